import type { Migration } from './index'

// A student's own safety: whom they blocked, and what they reported to the desk.
export const safety: Migration[] = [
  {
    version: 500,
    sql: `
      -- user_id blocked other_id. Either direction hides each one's records from the other's lists;
      -- its key answers both lookups (who I blocked, who blocked me) by equality.
      CREATE TABLE blocks (
        user_id INTEGER NOT NULL REFERENCES users(id),
        other_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, other_id)
      );
      CREATE INDEX blocks_newest ON blocks (user_id, created_at, other_id);
      -- A report of a record (kind and id) by a student. state 0 open, 1 acted on (outcome says how),
      -- 2 no violation found. summary is what the reporter saw, kept should the record go.
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('post', 'post_comment', 'item', 'item_comment', 'task', 'user')),
        target_id INTEGER NOT NULL,
        target_user INTEGER NOT NULL REFERENCES users(id),
        reason TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        outcome TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        decided_by INTEGER REFERENCES operators(id)
      );
      -- One open report per reporter and record; a decided one leaves room for a new one.
      CREATE UNIQUE INDEX reports_open_once ON reports (user_id, kind, target_id) WHERE state = 0;
      CREATE INDEX reports_by_user ON reports (user_id, id);
      CREATE INDEX reports_waiting ON reports (id) WHERE state = 0;
    `,
  },
  {
    version: 501,
    sql: `
      -- The lists others read carry the author beside their order, so a block is judged from the
      -- index as the page's ids are picked (the comment threads' indexes hold it already).
      DROP INDEX posts_feed_shown;
      CREATE INDEX posts_feed_shown ON posts (official, created_at, id, user_id) WHERE taken_down = 0;
      DROP INDEX items_market;
      CREATE INDEX items_market ON items (status = 1, id, status, user_id) WHERE status IN (1, 3) AND taken_down = 0;
      DROP INDEX tasks_board;
      DROP INDEX tasks_board_kind;
      CREATE INDEX tasks_board ON tasks (created_at, id, type, tags, money, status, uid) WHERE status IN (1, 2, 3, 100, 101) AND taken_down = 0;
      CREATE INDEX tasks_board_kind ON tasks (type, created_at, id, tags, money, status, uid) WHERE status IN (1, 2, 3, 100, 101) AND taken_down = 0;
    `,
  },
]
