// A phone number as the account screens show it: the middle four hidden.

/** "138****0001"; anything that is no 11-digit number reads "未绑定". */
export function maskedPhone(tel: unknown): string {
  const s = typeof tel === 'string' ? tel : typeof tel === 'number' ? String(tel) : ''
  return /^\d{11}$/.test(s) ? `${s.slice(0, 3)}****${s.slice(7)}` : '未绑定'
}
