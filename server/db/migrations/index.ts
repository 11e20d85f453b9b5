// Versioned schema changes, applied in version order. Accounts and content use 1–99,
// the errand road 100–199, the operator desk 200–299, search 300–399, conversations and the
// message centre 400–499, blocks and reports 500–599.
import { core } from './core'
import { errands } from './errands'
import { desk } from './desk'
import { search } from './search'
import { messages } from './messages'
import { safety } from './safety'

export interface Migration {
  version: number
  sql: string
}

export const migrations: Migration[] = [...core, ...errands, ...desk, ...search, ...messages, ...safety]
