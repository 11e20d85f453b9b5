// Fills an empty database with the demo data, one part after another. Each part is
// deterministic: fixed ids, and times counted back from `now`.
import { type Db, atomically } from '../index'
import { seedCore } from './core'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DESK_PASSWORD, demoOperators } from './demo'
import { hashPassword } from '../../lib/passwords'
import { drawSeedPictures } from './pictures'
import { seedRanking } from './ranking'
import { seedErrands } from './errands'

export interface SeedOptions {
  passwordCost?: number
  demoPassword?: string
  deskPassword?: string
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
  await seedOperators(db, now, options)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n > 0) return
  const made = { passwordHash: await hashPassword(options.demoPassword ?? DEFAULT_DEMO_PASSWORD, options.passwordCost) }
  atomically(db, () => {
    for (const part of parts) part(db, now, made)
  })
  if (uploadsDir) drawSeedPictures(uploadsDir)
}

/** The desk's demo operators, once, also into a data folder made before the desk existed. */
async function seedOperators(db: Db, now: number, options: SeedOptions): Promise<void> {
  if ((db.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n > 0) return
  const hash = await hashPassword(options.deskPassword ?? DEFAULT_DESK_PASSWORD, options.passwordCost)
  const add = db.prepare('INSERT INTO operators (account, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
  atomically(db, () => {
    for (const o of demoOperators) add.run(o.account, o.name, o.role, hash, now)
  })
}
