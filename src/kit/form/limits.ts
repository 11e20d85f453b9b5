// The longest text the service takes in each box a student types into, in characters as the
// service counts them: every box stops there, so no refusal for length ever comes back. The
// service's schemas are held against this table by one test.
export const TEXT_LIMITS = {
  nickname: 20,
  realName: 20,
  address: 100,
  postTitle: 100,
  postContent: 5000,
  comment: 500,
  errandText: 100,
  errandContent: 500,
  errandNote: 200,
  feedbackTitle: 50,
  feedbackContent: 1000,
  giftName: 20,
  giftAddress: 200,
  smsCode: 10,
  /** A mobile number is eleven digits by its own rule. */
  phone: 11,
} as const

export type TextLimit = keyof typeof TEXT_LIMITS
