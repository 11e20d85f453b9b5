// Fills an empty database with the demo data, one part after another. Each part is
// deterministic: fixed ids, and times counted back from `now`.
import type { Db } from '../index'
import { atomically } from '../index'
import { seedCore } from './core'
import { drawSeedPictures } from './pictures'
import { seedRanking } from './ranking'
import { seedErrands } from './errands'

export interface SeedOptions {
  passwordCost?: number
  demoPassword?: string
}
type SeedPart = (db: Db, now: number, options: SeedOptions) => void

const parts: SeedPart[] = [
  seedCore,
  seedErrands,
  seedRanking,
]

/**
 * Seeds an empty database. `uploadsDir` set: the seed pictures are drawn into it too (skipped
 * for in-memory test databases, which never serve them).
 */
export function seed(db: Db, now: number, uploadsDir?: string, options: SeedOptions = {}): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n > 0) return
  atomically(db, () => {
    for (const part of parts) part(db, now, options)
  })
  if (uploadsDir) drawSeedPictures(uploadsDir)
}
