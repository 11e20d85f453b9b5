// Fills an empty database with the demo data, one part after another. Each part is
// deterministic: fixed ids, and times counted back from `now`.
import type { Db } from '../index'
import { atomically } from '../index'
import { seedCore } from './core'
import { DEFAULT_DEMO_PASSWORD } from './demo'
import { hashPassword } from '../../lib/auth'
import { drawSeedPictures } from './pictures'
import { seedRanking } from './ranking'
import { seedErrands } from './errands'

export interface SeedOptions {
  passwordCost?: number
  demoPassword?: string
}
/** What the parts are handed: the demo accounts' password hash, made before the one transaction. */
export interface SeedMade {
  passwordHash: string
}
type SeedPart = (db: Db, now: number, made: SeedMade) => void

const parts: SeedPart[] = [
  seedCore,
  seedErrands,
  seedRanking,
]

/**
 * Seeds an empty database. `uploadsDir` set: the seed pictures are drawn into it too (skipped
 * for in-memory test databases, which never serve them).
 */
export async function seed(db: Db, now: number, uploadsDir?: string, options: SeedOptions = {}): Promise<void> {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n > 0) return
  const made = { passwordHash: await hashPassword(options.demoPassword ?? DEFAULT_DEMO_PASSWORD, options.passwordCost) }
  atomically(db, () => {
    for (const part of parts) part(db, now, made)
  })
  if (uploadsDir) drawSeedPictures(uploadsDir)
}
