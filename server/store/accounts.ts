// Accounts as signing in sees them: by phone, by a provider's open id, and their passwords.
import type { Db } from '../db'
import { preparedOnce } from './prepared'

export type Provider = 'weixin' | 'qq'

export interface AccountRow {
  id: number
  password_hash: string
  weixin_openid: string | null
  qq_openid: string | null
  nickname: string | null
  thumb: string | null
}

export interface ProviderProfile {
  provider: Provider
  openid: string
  thumb: string
  nickname: string | null
  sex: number
}

export const accountStore = preparedOnce((db: Db) => {
  const byTel = db.prepare('SELECT id, password_hash, weixin_openid, qq_openid, nickname, thumb FROM users WHERE tel = ?')
  const byId = db.prepare('SELECT tel, password_hash FROM users WHERE id = ?')
  const byOpenid = {
    weixin: db.prepare('SELECT id FROM users WHERE weixin_openid = ?'),
    qq: db.prepare('SELECT id FROM users WHERE qq_openid = ?'),
  }
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
  const signUp = db.prepare('INSERT INTO users (tel, password_hash, inviter_id) VALUES (?, ?, ?)')
  const signUpWith = {
    weixin: db.prepare('INSERT INTO users (tel, password_hash, nickname, thumb, sex, weixin_openid) VALUES (?, ?, ?, ?, ?, ?)'),
    qq: db.prepare('INSERT INTO users (tel, password_hash, nickname, thumb, sex, qq_openid) VALUES (?, ?, ?, ?, ?, ?)'),
  }
  // The profile fills only what the account does not have yet.
  const bind = {
    weixin: db.prepare("UPDATE users SET weixin_openid = ?, nickname = COALESCE(nickname, ?), thumb = CASE WHEN thumb = '' OR thumb IS NULL THEN ? ELSE thumb END WHERE id = ?"),
    qq: db.prepare("UPDATE users SET qq_openid = ?, nickname = COALESCE(nickname, ?), thumb = CASE WHEN thumb = '' OR thumb IS NULL THEN ? ELSE thumb END WHERE id = ?"),
  }
  const linkWeixin = db.prepare('UPDATE users SET weixin_openid = ? WHERE id = ?')
  const rehash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const signOutEverywhere = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const signOutElsewhere = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
  return {
    byTel: (tel: string) => byTel.get(tel) as AccountRow | undefined,
    byId: (id: number) => byId.get(id) as { tel: string | null; password_hash: string | null } | undefined,
    ownerOf: (provider: Provider, openid: string) => (byOpenid[provider].get(openid) as { id: number } | undefined)?.id ?? null,
    exists: (id: number) => exists.get(id) !== undefined,
    /** The new account's id. */
    signUp: (tel: string, hash: string, inviterId: number | null) => Number(signUp.run(tel, hash, inviterId).lastInsertRowid),
    /** The new account's id, bound to the provider profile. */
    signUpWith: (tel: string, hash: string, p: ProviderProfile) => Number(signUpWith[p.provider].run(tel, hash, p.nickname, p.thumb, p.sex, p.openid).lastInsertRowid),
    bind: (userId: number, p: ProviderProfile) => void bind[p.provider].run(p.openid, p.nickname, p.thumb, userId),
    /** The WeChat account the user signs in with from now on. */
    linkWeixin: (userId: number, openid: string) => void linkWeixin.run(openid, userId),
    /** A stronger hash of the same password, unless the password changed meanwhile. */
    rehash: (userId: number, from: string, to: string) => void rehash.run(to, userId, from),
    /** A new password; whoever held the old one is signed out everywhere. */
    resetPassword: db.transaction((userId: number, hash: string) => {
      setPassword.run(hash, userId)
      signOutEverywhere.run(userId)
    }),
    /**
     * A new password chosen with the current one (`from`, the hash it was checked against): false
     * when the password changed meanwhile. The sign-in stored under `keep` goes on, the others end.
     */
    changePassword: db.transaction((userId: number, from: string, to: string, keep: string) => {
      if (rehash.run(to, userId, from).changes !== 1) return false
      signOutElsewhere.run(userId, keep)
      return true
    }),
  }
})
