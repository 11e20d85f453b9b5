// The search indexes of posts, items and errands, kept by triggers so that every write (publish,
// edit, delete, a status change, a take-down) changes them in its own transaction, whichever
// store or rule made it.
//
// Each kind has one FTS5 table with the trigram tokenizer: any run of three characters or more of
// the title or the body is found (case folded; Chinese needs no word breaks). Two-character words,
// which trigrams cannot find, are found in a third column that we fill ourselves: every
// two-character run of the texts followed by a mark no text holds (`PAIR_MARK`), so that "快递"
// is the trigram "快递" + mark there. A query of any words is then one MATCH, which FTS5 answers
// by walking its own lists of the words together, newest first, and stops at a page.
// The rowid is where a record stands in its list (`key`), the record's id rides along unindexed.
// Only what a search may show is indexed (posts, items the market lists: on sale or sold, errands paid and
// waiting for a runner; none taken down by an operator), so a reply never wades through hidden rows.
//
// Texts are indexed as a student reads them: a line break inside a text splits no word (Chinese
// has no spaces; an author's break in the middle of "自行\n车" is still the word), and runs with a
// blank in them are left out (no query word holds one).
//
// On PostgreSQL the same operation is one table per kind of (key, id, text, pairs) kept by the same
// triggers in PL/pgSQL, with a GIN index `gin_trgm_ops` (pg_trgm) on the text and on the pairs:
// a long word is `text ILIKE '%' || word || '%'`, a two-character one `pairs LIKE '%' || word ||
// mark || '%'` (a trigram of the pairs column as here), the words ANDed, `ORDER BY key DESC LIMIT
// 10`; the word stays a bound parameter with `%`, `_` and `\` escaped.
import type { Migration } from './index'

/** The longest text whose two-character runs are all indexed (a post's body holds up to 5,000). */
export const GRAM_POSITIONS = 5000

/** What follows each two-character run in the pairs column: a private-use character, taken out of every text. */
export const PAIR_MARK = '\uE000'
const MARK = `char(${PAIR_MARK.codePointAt(0)})`

const flat = (text: string) => `replace(replace(replace(${text}, char(13), ''), char(10), ''), ${MARK}, '')`

/**
 * Every two-character run of `text`, as rows of `gram`; runs with a blank are left out. The flat
 * text is made once (the LIMIT keeps SQLite from copying its expression into every row).
 */
const gramsOf = (text: string) =>
  `SELECT substr(x.s, p.i, 2) AS gram FROM (SELECT ${flat(text)} AS s LIMIT 1) x
   JOIN search_positions p ON p.i < length(x.s) WHERE gram NOT GLOB '*[ \t\u3000]*'`

/** The pairs column of row `r`: each run of its title and body once, each followed by the mark. */
const pairsOf = (k: Kind, r: string) =>
  `(SELECT group_concat(gram || ${MARK}, '') FROM (${gramsOf(k.title(r))} UNION ${gramsOf(k.body(r))}))`

interface Kind {
  table: string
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
    table: 'posts', fts: 'search_posts', watched: ['title', 'content', 'taken_down', 'created_at'],
    title: (r) => `${r}.title`, body: (r) => `${r}.content`, shown: (r) => `${r}.taken_down = 0`,
    key: (r) => byTime(`COALESCE(unixepoch(${r}.created_at), 0)`, r),
  },
  {
    table: 'items', fts: 'search_items', watched: ['title', 'content', 'status', 'taken_down'],
    // What the market lists: on sale or sold, never what its seller took off the shelf.
    title: (r) => `${r}.title`, body: (r) => `${r}.content`, shown: (r) => `${r}.status IN (1, 3) AND ${r}.taken_down = 0`,
    // The market is newest first by id.
    key: (r) => `${r}.id`,
  },
  {
    // The addresses are where "南门" is written; the contact and the pick-up code are never indexed.
    table: 'tasks', fts: 'search_tasks', watched: ['title', 'content', 'description', 'getaddress', 'address', 'status', 'taken_down', 'created_at'],
    title: (r) => `${r}.title`,
    body: (r) => `${r}.content || ' ' || ${r}.description || ' ' || ${r}.getaddress || ' ' || ${r}.address`,
    shown: (r) => `${r}.status = 1 AND ${r}.taken_down = 0`,
    key: (r) => byTime(`(${r}.created_at / 1000)`, r),
  },
]

function triggers(k: Kind): string {
  const index = (r: string) => `
    INSERT INTO ${k.fts} (rowid, id, title, body, pairs)
      SELECT ${k.key(r)}, ${r}.id, ${flat(k.title(r))}, ${flat(k.body(r))}, ${pairsOf(k, r)} WHERE ${k.shown(r)};`
  const unindex = (r: string) => `DELETE FROM ${k.fts} WHERE rowid = ${k.key(r)} AND ${k.shown(r)};`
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
    // The first indexes (of version 300, then) were in id order, and kept two-character runs in a
    // table of their own, which a query of two common words that never meet read through.
    version: 301,
    sql: `
      ${KINDS.map((k) => ['added', 'removed', 'changed'].map((t) => `DROP TRIGGER IF EXISTS ${k.fts}_${t};`).join(' ')).join('\n')}
      ${KINDS.map((k) => `DROP TABLE IF EXISTS ${k.fts};`).join(' ')}
      DROP TABLE IF EXISTS search_grams;
      ${KINDS.map((k) => `CREATE VIRTUAL TABLE ${k.fts} USING fts5(id UNINDEXED, title, body, pairs, tokenize = 'trigram', content = '', contentless_delete = 1, contentless_unindexed = 1);`).join('\n')}
      ${KINDS.map(triggers).join('\n')}
      -- What is already there goes in through the triggers' own path.
      ${KINDS.map((k) => `UPDATE ${k.table} SET title = title;`).join('\n')}
    `,
  },
  {
    // The market came to list what was sold and no longer what its seller took off the shelf:
    // the items' index is filled again with what it now lists.
    version: 302,
    sql: `
      ${['added', 'removed', 'changed'].map((t) => `DROP TRIGGER IF EXISTS search_items_${t};`).join(' ')}
      DELETE FROM search_items;
      ${triggers(KINDS.find((k) => k.table === 'items')!)}
      UPDATE items SET title = title;
    `,
  },
]
