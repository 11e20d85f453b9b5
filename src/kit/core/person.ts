// How a person is shown wherever a list, a comment or a details screen names one: someone who set
// no nickname or no picture reads "未设置昵称" beside the default avatar, never as a blank.
import { pictureOf } from '@/lib/picture'

export const NO_NICKNAME = '未设置昵称'

const base = import.meta.env.BASE_URL
/** The default avatar, at any size. */
export const DEFAULT_AVATAR = `${base}static/img/uc-avatar.svg`
/**
 * The same face inside a row's 36 px frame, rendered at build time (scripts/raster-icons.mjs) as
 * home's rows draw no SVG before they show.
 */
export const DEFAULT_FACE = `${base}static/img/uc-avatar.png`

export function nicknameOf(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname.trim() : typeof nickname === 'number' ? String(nickname) : ''
  return text || NO_NICKNAME
}

export function avatarOf(thumb: unknown, fallback: string = DEFAULT_AVATAR): string {
  return pictureOf(thumb) || fallback
}
