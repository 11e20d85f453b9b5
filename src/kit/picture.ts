// Screens take the picture rule from the kit; the rule itself sits below the service layer,
// which needs it for upload replies too.
export { pictureAddress } from '@/lib/picture'
