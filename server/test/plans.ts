// The query plan of a list statement, split into the part that picks a page's ids (the `k`
// co-routine or subquery of `pageOfKeys`) and the part that reads those rows whole.
import type { Db } from '../db'

interface PlanRow {
  id: number
  parent: number
  detail: string
}

export interface ListPlan {
  keys: string[]
  rows: string[]
}

/** `params` default to 1 for every placeholder: a plan does not depend on the values. */
export function listPlan(db: Db, sql: string, params: unknown[] = Array.from(sql.matchAll(/\?/g), () => 1)): ListPlan {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as PlanRow[]
  const top = plan.find((r) => /^(CO-ROUTINE|MATERIALIZE) k$/.test(r.detail))
  const inKeys = new Set(top ? [top.id] : [])
  // Children of children belong to the keys too (a subquery the keys read from).
  for (const r of plan) if (inKeys.has(r.parent)) inKeys.add(r.id)
  const keys = plan.filter((r) => inKeys.has(r.parent)).map((r) => r.detail)
  const rows = plan.filter((r) => !inKeys.has(r.id) && r !== top).map((r) => r.detail)
  return { keys, rows }
}
