// Picture and video addresses come from the service and from uploads: only the web and our own
// uploads may fill an <img> or a <video>, never a script or a data address slipped into a record.

export function mediaSrc(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (/^https?:\/\//i.test(s) || s.startsWith('/uploads/')) return s
  return ''
}
