// The two phone-number rules of the client. They differ on purpose: the form validator takes any
// second digit from 3 to 9, the SMS code button refuses a 6 there and lets 1 and 2 through.

/** The validator's "phoneno" check: "1", then 3 to 9, then nine digits. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Before a code is asked for: "1", then one of 1 2 3 4 5 7 8 9, then nine digits. */
export function isPhoneForCode(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[12345789]\d{9}$/.test(phone)
}
