// The picture-address rule sits below the service layer, which checks upload replies with it too;
// screens take it, and the list form, from here.
import { pictureOf } from '@/lib/picture'

export { isPictureAddress, pictureOf } from '@/lib/picture'

/** The usable addresses of a picture list; anything else in it is dropped. */
export function picturesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.map(pictureOf).filter((s) => s !== '') : []
}

/** A picture's delete mark: a wrong pick is taken back before sending; an index outside the list changes nothing. */
export function removePicture(list: string[], index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < list.length) list.splice(index, 1)
}
