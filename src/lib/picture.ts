// Picture and video addresses come from the service: only web addresses and this service's uploads
// reach an image or video view, so a record cannot point one at a script or another scheme.

export function isPictureAddress(v: unknown): v is string {
  return typeof v === 'string' && (/^https?:\/\/\S+$/i.test(v) || /^\/uploads\/\S+$/.test(v))
}

/** One picture or video address (blanks around it trimmed), or "" (an empty view) when it is not usable. */
export function pictureOf(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : ''
  return isPictureAddress(s) ? s : ''
}
