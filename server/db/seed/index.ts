import type { Db } from '../index'

export function seed(_db: Db, _now: number): void {}
