// Versioned schema changes, applied in version order. Accounts and content use 1–99,
// the errand road 100–199.
import { core } from './core'
import { errands } from './errands'

export interface Migration {
  version: number
  sql: string
}

export const migrations: Migration[] = [...core, ...errands]
