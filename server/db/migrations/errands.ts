import type { Migration } from './index'

export const errands: Migration[] = []
