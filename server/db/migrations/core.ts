/*
 * Builds the service's SQLite schema step by step, as SQL that `migrate` runs when a database is
 * opened. A step whose version is not yet in `schema_version` runs in a transaction of its own
 * together with the row that records it, so a failing step leaves nothing behind and is tried
 * again at the next open. Later steps rest on earlier ones: 52 adds comment counts to the tables
 * of 3, 71 rebuilds the table of 60, and 73 drops an index made in 70. From 52 and 74 on, triggers
 * keep the comment and invitation counts, so code that writes those rows must not adjust the
 * counts itself.
 */
import type { Migration } from './index'

/**
 * Editing a step changes nothing in a database that has already recorded its version, so a schema
 * change needs a new entry with an unused number; two pending steps sharing one would fail on the
 * primary key. Steps also convert existing rows, where order matters. In 20 the first matching
 * WHEN wins, so a title starting with 提现 and ending in 退款 becomes `refund`, not `cash`. In 71 rows
 * are copied oldest first with OR IGNORE: if a user's key was used on two paths at times 100 and
 * 200, the reply from 100 stays.
 */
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
  {
    version: 3,
    sql: `
      -- Banners: kind 0 launch guide, 1 home carousel, 2 home second strip.
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
        thumb TEXT NOT NULL,
        jumpurl TEXT NOT NULL DEFAULT '',
        jumpmodel TEXT NOT NULL DEFAULT '',
        jumpid INTEGER,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE content_pages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      -- thumbs keeps the media value exactly as the composer sent it (JSON): a list of pictures,
      -- a video address, or "".
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        official INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        media TEXT NOT NULL CHECK (media IN ('image', 'video')),
        thumbs TEXT NOT NULL DEFAULT '""',
        hits INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX posts_feed ON posts (official, id);
      CREATE TABLE post_likes (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (post_id, user_id)
      );
      CREATE TABLE post_comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        fid INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        thumbs TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL
      );
      CREATE INDEX post_comments_post ON post_comments (post_id, id);
      -- Second-hand items: status 1 on sale, 2 taken off the shelf, 0 waiting (no label).
      CREATE TABLE items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mobile TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL CHECK (price >= 0),
        thumbs TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 1,
        hits INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE item_likes (
        item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (item_id, user_id)
      );
      CREATE TABLE item_comments (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        fid INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        thumbs TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL
      );
      -- Applications to the platform (kinds 1-8); status 0 under review, 100 accepted, -1 refused.
      CREATE TABLE applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 8),
        fields TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, kind)
      );
      -- The platform's contact shown to applicants, and other small texts of the operator.
      CREATE TABLE platform_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        ordernum TEXT NOT NULL UNIQUE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        method TEXT NOT NULL CHECK (method IN ('alipay', 'weixin')),
        account TEXT NOT NULL DEFAULT '',
        account_name TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      -- Gifts granted to a user: state 1 claimable, 100 claimed; the claim's delivery contact.
      CREATE TABLE gifts (
        user_id INTEGER NOT NULL REFERENCES users(id),
        slot INTEGER NOT NULL CHECK (slot IN (1, 2)),
        state INTEGER NOT NULL DEFAULT 1,
        claimed_at TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (user_id, slot)
      );
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        fid INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      -- Identity verification; status 0 under review, 100 verified, -1 refused.
      CREATE TABLE identities (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        name TEXT NOT NULL,
        sex INTEGER NOT NULL,
        bgimg TEXT NOT NULL,
        frontimg TEXT NOT NULL,
        schoolid INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        submitted_at INTEGER NOT NULL
      );
      CREATE TABLE invite_pictures (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        file TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    sql: `
      -- The push client id of the device a token was issued on: a device is bound to an account
      -- by signing in on it, and for as long as that sign-in lasts.
      ALTER TABLE tokens ADD COLUMN client_id TEXT;
      CREATE INDEX tokens_by_client ON tokens (client_id) WHERE client_id IS NOT NULL;
    `,
  },
  {
    version: 20,
    sql: `
      -- What a log line is (a payment, a refund, an income, a withdrawal, a recharge, a reward),
      -- so the screens need not guess it from the direction of the change. Older lines are named
      -- by their titles, which the service has always worded itself.
      ALTER TABLE money_logs ADD COLUMN tag TEXT NOT NULL DEFAULT '';
      UPDATE money_logs SET tag = CASE
        WHEN title LIKE '%退款' OR title LIKE '%退还%' THEN 'refund'
        WHEN title LIKE '提现%' THEN 'cash'
        WHEN title LIKE '%充值' THEN 'recharge'
        WHEN title LIKE '%收入' THEN 'income'
        WHEN title LIKE '%奖励' THEN 'reward'
        WHEN amount < 0 THEN 'pay'
        ELSE 'reward' END;
    `,
  },
  {
    version: 21,
    sql: `
      -- Why the operator refused an application, shown to the applicant with the way to apply again.
      ALTER TABLE applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 22,
    sql: `
      -- Who published a notice, as the operator wants it shown; empty shows no publisher.
      ALTER TABLE notices ADD COLUMN publisher TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 50,
    // An item's comments are read a page at a time, like a post's.
    sql: 'CREATE INDEX item_comments_item ON item_comments (item_id, id);',
  },
  {
    version: 51,
    sql: `
      -- Attempts at guessing, counted by what they aim at or come from: scope "password:phone"
      -- keyed by phone, the "…:address" scopes by client address. A row's window starts at its
      -- first attempt; rows whose window has passed are swept.
      CREATE TABLE attempts (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        since INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
      CREATE INDEX attempts_by_since ON attempts (since);
    `,
  },
  {
    version: 52,
    sql: `
      -- The feeds and My posts read a page newest first: from these, in order, whatever the number of posts.
      CREATE INDEX posts_feed_newest ON posts (official, created_at, id);
      CREATE INDEX posts_by_author ON posts (user_id, created_at, id);
      DROP INDEX posts_feed;
      -- Comment counts kept with their post or item, so no reply counts thousands of comments.
      ALTER TABLE posts ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;
      UPDATE posts SET comments = (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id);
      CREATE TRIGGER post_comment_added AFTER INSERT ON post_comments BEGIN
        UPDATE posts SET comments = comments + 1 WHERE id = NEW.post_id;
      END;
      CREATE TRIGGER post_comment_removed AFTER DELETE ON post_comments BEGIN
        UPDATE posts SET comments = comments - 1 WHERE id = OLD.post_id;
      END;
      ALTER TABLE items ADD COLUMN comments INTEGER NOT NULL DEFAULT 0;
      UPDATE items SET comments = (SELECT COUNT(*) FROM item_comments c WHERE c.item_id = items.id);
      CREATE TRIGGER item_comment_added AFTER INSERT ON item_comments BEGIN
        UPDATE items SET comments = comments + 1 WHERE id = NEW.item_id;
      END;
      CREATE TRIGGER item_comment_removed AFTER DELETE ON item_comments BEGIN
        UPDATE items SET comments = comments - 1 WHERE id = OLD.item_id;
      END;
    `,
  },
  {
    version: 60,
    sql: `
      -- The first reply to a write sent with an idempotency key: a repeat of that key by the
      -- same user on the same operation is answered with it instead of being booked again.
      CREATE TABLE write_replies (
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL,
        key TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, key)
      ) WITHOUT ROWID;
      CREATE INDEX write_replies_by_age ON write_replies (created_at);
    `,
  },
  {
    version: 61,
    sql: `
      -- The newest likers of a post or an item, and the newest invitees of a user, read in order
      -- a page at a time however many there are.
      CREATE INDEX post_likes_newest ON post_likes (post_id, created_at, user_id);
      CREATE INDEX item_likes_newest ON item_likes (item_id, created_at, user_id);
      CREATE INDEX users_invited ON users (inviter_id, created_at, id) WHERE inviter_id IS NOT NULL;
    `,
  },
  {
    version: 70,
    sql: `
      -- Every list picks a page's rows from an index in the list's own order, without visiting a
      -- row it skips: the market (on sale or off the shelf, as the store writes it), a seller's
      -- items, the notices, a user's withdrawals and balance and points logs, newest first.
      CREATE INDEX items_listed ON items (id, status) WHERE status IN (1, 2);
      CREATE INDEX items_by_seller ON items (user_id, id);
      CREATE INDEX notices_newest ON notices (created_at, id);
      CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
      CREATE INDEX money_logs_newest ON money_logs (user_id, kind, created_at, id);
      DROP INDEX money_logs_user;
    `,
  },
  {
    version: 71,
    sql: `
      -- A key is bound to the operation it was first sent with and to a digest of its fields: the
      -- same key with another body, or on another operation, is refused instead of answered with
      -- a reply that is not its own. Replies kept before keys were bound have no digest.
      CREATE TABLE write_replies_bound (
        user_id INTEGER NOT NULL REFERENCES users(id),
        key TEXT NOT NULL,
        path TEXT NOT NULL,
        digest TEXT,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO write_replies_bound (user_id, key, path, digest, reply, created_at)
        SELECT user_id, key, path, NULL, reply, created_at FROM write_replies ORDER BY created_at;
      DROP TABLE write_replies;
      ALTER TABLE write_replies_bound RENAME TO write_replies;
      CREATE INDEX write_replies_by_age ON write_replies (created_at);
      -- An account's kept replies newest first: past its cap the oldest are forgotten.
      CREATE INDEX write_replies_by_user ON write_replies (user_id, created_at);
    `,
  },
  {
    version: 72,
    sql: `
      -- What each account created within the current hour, by kind (posts, comments, …): the
      -- window starts at its first write and starts again once it has passed.
      CREATE TABLE account_budgets (
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        since INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      ) WITHOUT ROWID;
      CREATE INDEX account_budgets_by_since ON account_budgets (since);
      -- An account's sign-ins oldest first, for its cap, and the expired ones, cleared at each sign-in.
      CREATE INDEX tokens_by_user ON tokens (user_id, expires_at);
      CREATE INDEX tokens_by_expiry ON tokens (expires_at);
    `,
  },
  {
    version: 73,
    sql: `
      -- The market lists what is on sale, newest first, and after it what was sold: an item
      -- taken off the shelf is its seller's alone.
      DROP INDEX items_listed;
      CREATE INDEX items_market ON items (status = 1, id, status) WHERE status IN (1, 3);
    `,
  },
  {
    version: 74,
    sql: `
      -- How many students each user invited, kept as they sign up, for the team screen's count.
      CREATE TABLE invite_counts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        count INTEGER NOT NULL
      );
      INSERT INTO invite_counts (user_id, count) SELECT inviter_id, COUNT(*) FROM users WHERE inviter_id IS NOT NULL GROUP BY inviter_id;
      CREATE TRIGGER invitee_added AFTER INSERT ON users WHEN NEW.inviter_id IS NOT NULL BEGIN
        INSERT INTO invite_counts (user_id, count) VALUES (NEW.inviter_id, 1) ON CONFLICT (user_id) DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER invitee_moved AFTER UPDATE OF inviter_id ON users WHEN NEW.inviter_id IS NOT OLD.inviter_id BEGIN
        UPDATE invite_counts SET count = count - 1 WHERE user_id = OLD.inviter_id;
        INSERT INTO invite_counts (user_id, count) SELECT NEW.inviter_id, 1 WHERE NEW.inviter_id IS NOT NULL
          ON CONFLICT (user_id) DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER invitee_removed AFTER DELETE ON users WHEN OLD.inviter_id IS NOT NULL BEGIN
        UPDATE invite_counts SET count = count - 1 WHERE user_id = OLD.inviter_id;
      END;
    `,
  },
  {
    version: 80,
    sql: `
      -- Leaving the platform: when the student confirmed it (the days to change one's mind run from
      -- then) and when the account was erased. An erased row stays as the owner of its money lines.
      ALTER TABLE users ADD COLUMN cancel_at INTEGER;
      ALTER TABLE users ADD COLUMN erased_at INTEGER;
      CREATE INDEX users_cancelling ON users (cancel_at) WHERE cancel_at IS NOT NULL AND erased_at IS NULL;
    `,
  },
  {
    version: 81,
    sql: `
      -- The kinds of push and notice a student switched off in 消息通知; a kind without a row is on.
      CREATE TABLE notifications_off (
        user_id INTEGER NOT NULL REFERENCES users(id),
        category TEXT NOT NULL CHECK (category IN ('errands', 'chat', 'social', 'system')),
        PRIMARY KEY (user_id, category)
      ) WITHOUT ROWID;
    `,
  },
]
