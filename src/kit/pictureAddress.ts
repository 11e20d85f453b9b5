// Picture addresses come from the service: only web addresses and this service's uploads reach
// an image view, so a record cannot point one at a script or another scheme.

export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && (/^https?:\/\/\S+$/i.test(v) || /^\/uploads\/\S+$/.test(v))
}

/** The usable addresses of a picture list; anything else in it is dropped. */
export function picturesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter(isPictureAddress) : []
}

/** One picture address, or "" (an empty image view) when it is not usable. */
export function pictureOf(v: unknown): string {
  return isPictureAddress(v) ? v : ''
}
