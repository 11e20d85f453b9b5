import type { Migration } from './index'

export const core: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        tel TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT,
        name TEXT DEFAULT '',
        thumb TEXT DEFAULT '',
        birthday TEXT DEFAULT '',
        schoolid INTEGER,
        address TEXT DEFAULT '',
        description TEXT DEFAULT '',
        sex INTEGER DEFAULT 0,
        money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
        openid TEXT DEFAULT '',
        newsthumb TEXT DEFAULT '',
        weixin_openid TEXT UNIQUE,
        qq_openid TEXT UNIQUE,
        inviter_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL DEFAULT (datetime('now','localtime'))
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- Every change of a user's balance (fen) or points, signed: what the records screens list.
      CREATE TABLE money_logs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('money', 'score')),
        amount INTEGER NOT NULL,
        title TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX money_logs_user ON money_logs (user_id, kind, id);
      -- Sandbox provider accounts (WeChat, QQ) the sign-in sheet offers.
      CREATE TABLE sandbox_profiles (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('weixin', 'qq')),
        openid TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]
