// Statements are compiled once per database and kept: a request only binds and runs them. A store
// is built once per database around its statements.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

/**
 * What `build` makes of one database (its statements, or a store around them), built on first use
 * and kept as long as the database lives (tests open many).
 */
export function preparedOnce<T extends object>(build: (db: Db) => T): (db: Db) => T {
  const kept = new WeakMap<Db, T>()
  return (db) => {
    let statements = kept.get(db)
    if (!statements) {
      statements = build(db)
      kept.set(db, statements)
    }
    return statements
  }
}

const compiled = preparedOnce(() => new Map<string, Statement<unknown[]>>())

/**
 * The statement of `sql`, compiled the first time it is asked for on `db`, then kept: for stores
 * whose texts are put together from a few fixed parts (a list's menus, a search's words).
 */
export function statement(db: Db, sql: string): Statement<unknown[]> {
  const kept = compiled(db)
  let s = kept.get(sql)
  if (!s) kept.set(sql, (s = db.prepare(sql)))
  return s
}
