// A picture address from the service is shown only when it is one the app may load: a web
// address or a file the service stores. Anything else (a script URL, a stray value) draws nothing.

export function pictureAddress(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  return /^https?:\/\//i.test(s) || s.startsWith('/uploads/') ? s : ''
}
