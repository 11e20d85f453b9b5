// The reply envelope every operation answers with.
import { Type, type TSchema } from 'typebox'

export interface Envelope {
  code: number
  msg: unknown
  data: unknown
}

/** An answered operation's reply as declared: the envelope around the form of its `data`. */
export const Reply = <D extends TSchema>(data: D) => Type.Object({ code: Type.Literal(1), msg: Type.String(), data })

/** The reply of a write that answers nothing but its outcome. */
export const Done = Reply(Type.Null())

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })
export const signedOut = (msg = '请先登录'): Envelope => ({ code: -1, msg, data: null })

/** Money is kept in fen; replies speak yuan with two decimals (typed amounts: `parseYuan`). */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)
