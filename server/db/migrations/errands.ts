import type { Migration } from './index'

// Money columns are fen; points are whole points. Checks keep the books sound even if a rule slips.
export const errands: Migration[] = [
  {
    version: 100,
    sql: `
      CREATE TABLE campuses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE task_tags (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 3, 4)),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (type, name)
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        money INTEGER NOT NULL CHECK (money > 0),
        -- what the coupon took off the task it was spent on
        decmoney INTEGER NOT NULL DEFAULT 0 CHECK (decmoney >= 0 AND decmoney <= money),
        -- last day of validity, campus date YYYY-MM-DD
        end_day TEXT NOT NULL,
        used_at TEXT,
        task_id INTEGER
      );
      CREATE INDEX coupons_user ON coupons (user_id, id);
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        orderid TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES users(id),
        -- the runner, once taken
        sid INTEGER REFERENCES users(id),
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        getaddress TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        kg INTEGER NOT NULL DEFAULT 0 CHECK (kg BETWEEN 0 AND 20),
        dotime TEXT NOT NULL DEFAULT '',
        endtime TEXT NOT NULL,
        end_at INTEGER NOT NULL,
        school_id INTEGER REFERENCES campuses(id),
        sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
        description TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '',
        money INTEGER NOT NULL CHECK (money > 0),
        -- points spent; 100 points buy one yuan, so they equal the fen they take off
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        coupon_id INTEGER REFERENCES coupons(id),
        coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
        price INTEGER NOT NULL CHECK (price >= 0 AND price + coupon_money + points = money),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 100, 101)),
        paytype TEXT,
        created_at INTEGER NOT NULL,
        timeline TEXT NOT NULL,
        stars INTEGER CHECK (stars BETWEEN 1 AND 5),
        comment TEXT,
        comment_thumbs TEXT,
        CHECK ((status IN (2, 3, 100, 101)) = (sid IS NOT NULL))
      );
      CREATE INDEX tasks_listed ON tasks (status, id);
      CREATE INDEX tasks_uid ON tasks (uid, id);
      CREATE INDEX tasks_sid ON tasks (sid, id);
      CREATE INDEX tasks_end ON tasks (end_at);
      -- A payment through a gateway: for a task (its price) or a recharge (the amount typed).
      CREATE TABLE payment_orders (
        id INTEGER PRIMARY KEY,
        ordernum TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('task', 'recharge')),
        task_id INTEGER REFERENCES tasks(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
        provider TEXT,
        created_at INTEGER NOT NULL,
        timeline TEXT NOT NULL,
        paid_at TEXT,
        CHECK ((kind = 'task') = (task_id IS NOT NULL))
      );
      CREATE INDEX payment_orders_user ON payment_orders (user_id, kind, status, id);
      CREATE TABLE certifications (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        name TEXT NOT NULL,
        sex INTEGER NOT NULL CHECK (sex IN (1, 2)),
        tel TEXT NOT NULL DEFAULT '',
        schoolyear TEXT NOT NULL DEFAULT '',
        schoolid INTEGER NOT NULL REFERENCES campuses(id),
        bgimg TEXT NOT NULL,
        frontimg TEXT NOT NULL,
        applied_at INTEGER NOT NULL,
        approve_at INTEGER NOT NULL,
        refused_msg TEXT
      );
    `,
  },
  {
    version: 102,
    sql: `
      -- Only errands still waiting for a runner, by the end of their validity: the expiry check
      -- finds the due ones without visiting the open ones that are not due yet.
      CREATE INDEX tasks_open_end ON tasks (end_at) WHERE status IN (0, 1);
      DROP INDEX tasks_end;
    `,
  },
  {
    version: 103,
    sql: `
      -- When the runner reported the errand done: the poster's time to confirm runs from it.
      ALTER TABLE tasks ADD COLUMN reported_at INTEGER;
      UPDATE tasks SET reported_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE status = 3;
      -- Only the errands waiting for confirmation, so the service finds the overdue ones without a scan.
      CREATE INDEX tasks_reported ON tasks (reported_at) WHERE status = 3;
      -- The errand list, newest or oldest first, all kinds or one: the rows of a page are read in
      -- order from these, so no page costs more as unpaid or closed errands pile up.
      CREATE INDEX tasks_board ON tasks (created_at, id) WHERE status IN (1, 2, 3, 100, 101);
      CREATE INDEX tasks_board_kind ON tasks (type, created_at, id) WHERE status IN (1, 2, 3, 100, 101);
    `,
  },
  {
    version: 104,
    sql: `
      -- A user's own lists (posted, taken), newest first, read in order a page at a time; the
      -- status beside them counts the posted list (closed ones left out) without reading the rows.
      CREATE INDEX tasks_posted ON tasks (uid, created_at, id, status);
      CREATE INDEX tasks_taken ON tasks (sid, created_at, id);
      DROP INDEX tasks_uid;
      DROP INDEX tasks_sid;
    `,
  },
  {
    version: 105,
    sql: `
      -- The errand list's menus (kind, tag, tip) are judged in the index itself: a page skips the
      -- errands that do not match without reading them.
      DROP INDEX tasks_board;
      DROP INDEX tasks_board_kind;
      CREATE INDEX tasks_board ON tasks (created_at, id, type, tags, money, status) WHERE status IN (1, 2, 3, 100, 101);
      CREATE INDEX tasks_board_kind ON tasks (type, created_at, id, tags, money, status) WHERE status IN (1, 2, 3, 100, 101);
      -- How many errands each runner holds, kept as they are taken and given up, for the ranking.
      CREATE TABLE runner_counts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        count INTEGER NOT NULL
      );
      CREATE INDEX runner_counts_ranked ON runner_counts (count DESC, user_id);
      INSERT INTO runner_counts (user_id, count) SELECT sid, COUNT(*) FROM tasks WHERE sid IS NOT NULL GROUP BY sid;
      CREATE TRIGGER runner_took AFTER INSERT ON tasks WHEN NEW.sid IS NOT NULL BEGIN
        INSERT INTO runner_counts (user_id, count) VALUES (NEW.sid, 1) ON CONFLICT (user_id) DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER runner_changed AFTER UPDATE OF sid ON tasks WHEN NEW.sid IS NOT OLD.sid BEGIN
        UPDATE runner_counts SET count = count - 1 WHERE user_id = OLD.sid;
        INSERT INTO runner_counts (user_id, count) SELECT NEW.sid, 1 WHERE NEW.sid IS NOT NULL
          ON CONFLICT (user_id) DO UPDATE SET count = count + 1;
      END;
      CREATE TRIGGER runner_dropped AFTER DELETE ON tasks WHEN OLD.sid IS NOT NULL BEGIN
        UPDATE runner_counts SET count = count - 1 WHERE user_id = OLD.sid;
      END;
    `,
  },
  {
    version: 106,
    sql: `
      -- One wording per kind of log line: the errand's payment, its points and the runner's
      -- income were worded apart from the demo's lines of the same kind.
      UPDATE money_logs SET title = '支付跑腿订单' WHERE title = '支付订单';
      UPDATE money_logs SET title = '跑腿订单积分抵扣' WHERE title = '任务积分抵扣';
      UPDATE money_logs SET title = '跑腿订单收入' WHERE title = '跑腿收入';
    `,
  },
]
