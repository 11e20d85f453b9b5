import type { Migration } from './index'

// The operator desk: its own accounts and sign-ins, the audit log of its decisions, and what those
// decisions change in the students' records.
export const desk: Migration[] = [
  {
    version: 200,
    sql: `
      -- Taken down by an operator: hidden from everyone but the author, who sees it marked. 1 down, 0 shown.
      ALTER TABLE posts ADD COLUMN taken_down INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE post_comments ADD COLUMN taken_down INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE items ADD COLUMN taken_down INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE item_comments ADD COLUMN taken_down INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE tasks ADD COLUMN taken_down INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 201,
    sql: `
      -- Operators are no students: their own accounts, roles and sign-ins.
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('review', 'finance', 'admin')),
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE operator_tokens (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        expires_at INTEGER NOT NULL
      );
      -- Every decision of the desk: who, what (action on target), the state before and after (JSON), why, when.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        target_id INTEGER NOT NULL,
        before TEXT NOT NULL,
        after TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX audit_log_newest ON audit_log (created_at, id);
      CREATE INDEX audit_log_by_target ON audit_log (target, target_id, id);
      -- A ban lasts until this time (ms); every sign-in ends with it and none is issued before it.
      ALTER TABLE users ADD COLUMN banned_until INTEGER;
      ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
      -- Withdrawals: status 0 pending, 1 paid out, -1 refused (the amount back in the balance).
      ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN decided_at INTEGER;
      ALTER TABLE identities ADD COLUMN reason TEXT NOT NULL DEFAULT '';
      -- The queues read only what waits.
      CREATE INDEX withdrawals_pending ON withdrawals (id) WHERE status = 0;
      CREATE INDEX applications_review ON applications (id) WHERE status = 0;
      CREATE INDEX identities_review ON identities (submitted_at) WHERE status = 0;
      CREATE INDEX certifications_review ON certifications (applied_at) WHERE refused_msg IS NULL;
      -- Home's banners and notices are published or withdrawn by the desk, in their order.
      ALTER TABLE banners ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE notices ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE notices ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 202,
    sql: `
      -- The phones' lists leave out what the desk took down and still pick their pages from an
      -- index alone: the feeds, the market, the errand list and the comment threads (where a
      -- taken-down comment still shows to its author), and the published notices in their order.
      CREATE INDEX posts_feed_shown ON posts (official, created_at, id) WHERE taken_down = 0;
      DROP INDEX items_market;
      CREATE INDEX items_market ON items (status = 1, id, status) WHERE status IN (1, 3) AND taken_down = 0;
      DROP INDEX tasks_board;
      DROP INDEX tasks_board_kind;
      CREATE INDEX tasks_board ON tasks (created_at, id, type, tags, money, status) WHERE status IN (1, 2, 3, 100, 101) AND taken_down = 0;
      CREATE INDEX tasks_board_kind ON tasks (type, created_at, id, tags, money, status) WHERE status IN (1, 2, 3, 100, 101) AND taken_down = 0;
      DROP INDEX post_comments_post;
      CREATE INDEX post_comments_thread ON post_comments (post_id, id, taken_down, user_id);
      DROP INDEX item_comments_item;
      CREATE INDEX item_comments_thread ON item_comments (item_id, id, taken_down, user_id);
      CREATE INDEX notices_shown ON notices (sort, created_at DESC, id DESC) WHERE published = 1;
    `,
  },
]
