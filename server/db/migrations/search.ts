// The search indexes of posts, items and errands, kept by triggers so that every write (publish,
// edit, delete, a status change, a take-down) changes them in its own transaction, whichever
// store or rule made it.
//
// Each kind has an FTS5 table with the trigram tokenizer (any run of three characters or more,
// case folded, Chinese with no word breaks needed), and shares `search_grams`, our own index of
// every two-character run, for the words FTS5 cannot look up (trigrams need three). Both are keyed
// by where a record stands in its list (`key`: the FTS5 rowid, the grams' primary key after the
// run), so a query of "快递" reads (kind, gram) newest first from the primary key and stops at a
// page, and the record's id rides along.
// Both hold only what a search may show (posts, items on sale or off the shelf, errands paid and
// waiting for a runner; none taken down by an operator), so a reply never wades through hidden rows.
//
// Texts are indexed as a student reads them: a line break inside a text splits no word (Chinese
// has no spaces; an author's break in the middle of "自行\n车" is still the word), and runs with
// a blank in them are left out (no query term holds one). Latin letters are folded to lower case
// in `search_grams` by lower(), which folds ASCII only: the service folds the query the same way.
//
// On PostgreSQL the same operation is one GIN index per kind with pg_trgm
// (`USING gin (search_text(title, body) gin_trgm_ops)`) answering `ILIKE '%term%'` for terms of
// three characters or more, and the same `search_grams` table (kept by the same triggers, written
// in PL/pgSQL) for two-character terms, which pg_trgm cannot narrow either; the query text stays a
// bound parameter with `%`, `_` and `\` escaped.
import type { Migration } from './index'

/** The longest text whose two-character runs are all indexed (a post's body holds up to 5,000). */
export const GRAM_POSITIONS = 5000

/** `search_grams.kind` of each record kind. */
export const SEARCH_KIND = { post: 1, item: 2, task: 3 } as const

const flat = (text: string) => `replace(replace(${text}, char(13), ''), char(10), '')`

/**
 * Every two-character run of `text`, folded, as rows of `gram`; runs with a blank are left out.
 * The folded text is made once (the LIMIT keeps SQLite from copying its expression into every row).
 */
const gramsOf = (text: string) =>
  `SELECT DISTINCT substr(x.s, p.i, 2) AS gram FROM (SELECT lower(${flat(text)}) AS s LIMIT 1) x
   JOIN search_positions p ON p.i < length(x.s) WHERE gram NOT GLOB '*[ \t\u3000]*'`

interface Kind {
  table: string
  kind: number
  fts: string
  /** The columns whose change changes what is indexed. */
  watched: string[]
  /** The indexed title and body of row `r` (NEW or OLD). */
  title: (r: string) => string
  body: (r: string) => string
  /** Whether row `r` may be found. */
  shown: (r: string) => string
  /** Where row `r` stands in its list, the newest highest: the index's own order. */
  key: (r: string) => string
}

/**
 * The feed and the errand list are newest first by the time of writing, id apart a tie: the key
 * is that second (a post's text time, an errand's milliseconds) above the id's lowest 20 bits,
 * well within 2^53 until the year 2200.
 */
const byTime = (seconds: string, r: string) => `(${seconds} * 1048576 + ${r}.id % 1048576)`

const KINDS: Kind[] = [
  {
    table: 'posts', kind: SEARCH_KIND.post, fts: 'search_posts', watched: ['title', 'content', 'taken_down', 'created_at'],
    title: (r) => `${r}.title`, body: (r) => `${r}.content`, shown: (r) => `${r}.taken_down = 0`,
    key: (r) => byTime(`COALESCE(unixepoch(${r}.created_at), 0)`, r),
  },
  {
    table: 'items', kind: SEARCH_KIND.item, fts: 'search_items', watched: ['title', 'content', 'status', 'taken_down'],
    title: (r) => `${r}.title`, body: (r) => `${r}.content`, shown: (r) => `${r}.status IN (1, 2) AND ${r}.taken_down = 0`,
    // The market is newest first by id.
    key: (r) => `${r}.id`,
  },
  {
    // The addresses are where "南门" is written; the contact and the pick-up code are never indexed.
    table: 'tasks', kind: SEARCH_KIND.task, fts: 'search_tasks', watched: ['title', 'content', 'description', 'getaddress', 'address', 'status', 'taken_down', 'created_at'],
    title: (r) => `${r}.title`,
    body: (r) => `${r}.content || ' ' || ${r}.description || ' ' || ${r}.getaddress || ' ' || ${r}.address`,
    shown: (r) => `${r}.status = 1 AND ${r}.taken_down = 0`,
    key: (r) => byTime(`(${r}.created_at / 1000)`, r),
  },
]

function triggers(k: Kind): string {
  const index = (r: string) => `
    INSERT INTO ${k.fts} (rowid, id, title, body) SELECT ${k.key(r)}, ${r}.id, ${flat(k.title(r))}, ${flat(k.body(r))} WHERE ${k.shown(r)};
    INSERT OR IGNORE INTO search_grams (kind, gram, key, id)
      SELECT ${k.kind}, gram, ${k.key(r)}, ${r}.id FROM (${gramsOf(k.title(r))} UNION ${gramsOf(k.body(r))}) WHERE ${k.shown(r)};`
  // Only the old text's runs are looked up to be removed, each by the primary key.
  const unindex = (r: string) => `
    DELETE FROM ${k.fts} WHERE rowid = ${k.key(r)} AND ${k.shown(r)};
    DELETE FROM search_grams WHERE kind = ${k.kind} AND key = ${k.key(r)} AND ${k.shown(r)}
      AND gram IN (${gramsOf(k.title(r))} UNION ${gramsOf(k.body(r))});`
  return `
    CREATE TRIGGER ${k.fts}_added AFTER INSERT ON ${k.table} BEGIN ${index('NEW')} END;
    CREATE TRIGGER ${k.fts}_removed AFTER DELETE ON ${k.table} BEGIN ${unindex('OLD')} END;
    CREATE TRIGGER ${k.fts}_changed AFTER UPDATE OF ${k.watched.join(', ')} ON ${k.table} BEGIN ${unindex('OLD')} ${index('NEW')} END;`
}

export const search: Migration[] = [
  {
    version: 300,
    sql: `
      CREATE TABLE search_positions (i INTEGER PRIMARY KEY);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${GRAM_POSITIONS}) INSERT INTO search_positions SELECT i FROM n;
    `,
  },
  {
    // The first indexes (of version 300, then) were in id order; these are in each list's own.
    version: 301,
    sql: `
      ${KINDS.map((k) => ['added', 'removed', 'changed'].map((t) => `DROP TRIGGER IF EXISTS ${k.fts}_${t};`).join(' ')).join('\n')}
      ${KINDS.map((k) => `DROP TABLE IF EXISTS ${k.fts};`).join(' ')}
      DROP TABLE IF EXISTS search_grams;
      CREATE TABLE search_grams (
        kind INTEGER NOT NULL,
        gram TEXT NOT NULL,
        key INTEGER NOT NULL,
        id INTEGER NOT NULL,
        PRIMARY KEY (kind, gram, key)
      ) WITHOUT ROWID;
      ${KINDS.map((k) => `CREATE VIRTUAL TABLE ${k.fts} USING fts5(id UNINDEXED, title, body, tokenize = 'trigram', content = '', contentless_delete = 1, contentless_unindexed = 1);`).join('\n')}
      ${KINDS.map(triggers).join('\n')}
      -- What is already there goes in through the triggers' own path.
      ${KINDS.map((k) => `UPDATE ${k.table} SET title = title;`).join('\n')}
    `,
  },
]
