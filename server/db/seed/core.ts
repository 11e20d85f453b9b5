// Accounts and content of the demo: users, banners, notices, posts, items, wallet logs, regions.
import type { Db } from '../index'
import { hashPassword } from '../../lib/auth'
import { demo, demoPassword } from './demo'

export function seedCore(db: Db, _now: number): void {
  const hash = hashPassword(demoPassword())
  const insert = db.prepare('INSERT INTO users (id, tel, password_hash, nickname, money, score) VALUES (?, ?, ?, ?, ?, ?)')
  insert.run(demo.poster.id, demo.poster.tel, hash, demo.poster.nickname, 50000, 1200)
  insert.run(demo.runner.id, demo.runner.tel, hash, demo.runner.nickname, 8800, 300)
  insert.run(demo.newcomer.id, demo.newcomer.tel, hash, demo.newcomer.nickname, 0, 0)
}
