import type { Migration } from './index'

// The conversation of a taken errand between its poster and its runner, and the message centre's
// notices. What a screen lists is read from indexes that cover it, and the unread counts are kept
// beside the rows, so neither a long conversation nor a full centre costs more to open.
export const messages: Migration[] = [
  {
    version: 400,
    sql: `
      -- One line of an errand's conversation: a text, a picture's address, or a status change
      -- (user_id NULL, body the move: get, done, over, close).
      CREATE TABLE chat_lines (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        user_id INTEGER REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'system')),
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_lines_task ON chat_lines (task_id, id);
      -- How many lines a student wrote in the last minute, across conversations.
      CREATE INDEX chat_lines_author ON chat_lines (user_id, created_at) WHERE user_id IS NOT NULL;
      -- Each side's place in a conversation: the other side, the last line, what it has read
      -- (up_to, a line id) and how many of the other's lines it has not.
      CREATE TABLE chat_members (
        user_id INTEGER NOT NULL REFERENCES users(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        other_id INTEGER NOT NULL REFERENCES users(id),
        last_line INTEGER NOT NULL DEFAULT 0,
        last_at INTEGER NOT NULL,
        up_to INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
        -- when the errand was finished or cancelled: the conversation takes lines for a while more
        ended_at INTEGER,
        PRIMARY KEY (user_id, task_id)
      );
      CREATE INDEX chat_members_recent ON chat_members (user_id, last_at, task_id);
      -- What happened to the student: key names the event, so one event tells a recipient once.
      -- target is what a tap opens (by kind: an errand, a post, an item, an application, the wallet).
      CREATE TABLE centre_notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        target INTEGER NOT NULL DEFAULT 0,
        text TEXT NOT NULL,
        event_key TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER,
        UNIQUE (user_id, event_key)
      );
      CREATE INDEX centre_notices_user ON centre_notices (user_id, id);
      -- Per student: unread lines of all conversations, unread notices, and "全部已读" as a
      -- cursor (every notice up to notices_read_to is read) so it writes one row however many wait.
      CREATE TABLE inboxes (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        chat_unread INTEGER NOT NULL DEFAULT 0 CHECK (chat_unread >= 0),
        notice_unread INTEGER NOT NULL DEFAULT 0 CHECK (notice_unread >= 0),
        notices_read_to INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]
