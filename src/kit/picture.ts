// Picture addresses come from the service and from uploads: only the web and our own uploads may
// fill an <img>, never a script or a data address someone slipped into a record.

export function pictureSrc(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (/^https?:\/\//i.test(s) || s.startsWith('/uploads/')) return s
  return ''
}
