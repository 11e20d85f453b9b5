// The rules the phone client and this service both hold: each side keeps its own copy (the client
// never imports the service), so this is where a change to one side without the other fails.
import { describe, expect, it } from 'vitest'
import { detailButtonsFor, TAGGED_KINDS as CLIENT_TAGGED } from '@/kit/task'
import { chargeFor, POINTS_PER_YUAN as CLIENT_POINTS_PER_YUAN } from '@/kit/pricing'
import { FORM_ROWS, TIP_MIN } from '@/pages/errands/release'
import { KIND_FORMS, TAGGED_KINDS } from './taskForm'
import { MIN_TIP_FEN, parseYuan, POINTS_PER_YUAN, priceTask } from './pricing'
import { decide, type TaskAction, type Viewer } from './status'

const KINDS = [1, 2, 3, 4] as const

describe('the client and the service hold the same errand rules', () => {
  it.each(KINDS)('kind %i: the number box starts at the lowest tip the service takes', (kind) => {
    expect(TIP_MIN[kind] * 100).toBe(MIN_TIP_FEN[kind])
  })

  it('points buy yuan at the rate the form prints', () => {
    expect(CLIENT_POINTS_PER_YUAN).toBe(POINTS_PER_YUAN)
  })

  // The release footer shows what the service will charge: both sides must price alike, fen for fen.
  it.each([
    // tip, points switch, points balance, coupon face value
    [2, true, 0, ''],
    [3, true, 1200, ''],
    [3, true, 1200, 3],
    [10, true, 350, 3],
    [10.5, true, 10_000, 2.2],
    [2.5, true, 10_000, ''],
    [5, false, 900, 1],
    [2, true, 500, 5],
    [12.34, true, 199, 0.01],
  ])('tip %s, points %s with %i points, coupon %j: the client charges what the service prices', (money, usescore, score, coupon) => {
    const client = chargeFor({ money, usescore, score, coupon })
    const service = priceTask({ moneyFen: parseYuan(money)!, usescore, points: score, couponFen: coupon === '' ? 0 : parseYuan(coupon)! })
    expect(client).toEqual({ tipFen: parseYuan(money), couponFen: service.couponFen, scoreFen: service.scoreYuan * 100, totalFen: service.priceFen })
  })

  it('the kinds with tags', () => {
    expect([...CLIENT_TAGGED]).toEqual([...TAGGED_KINDS])
  })

  it.each(KINDS)('kind %i: the form offers the fields the service reads for it', (kind) => {
    const rows = FORM_ROWS[kind]
    // Every kind has a validity time; the service reads it for all alike.
    const texts = rows.flatMap((r) => ('field' in r && r.field !== 'endtime' && r.field !== 'description' ? [r.field] : []))
    const form = KIND_FORMS[kind]
    expect(texts.sort()).toEqual(Object.keys(form.texts).sort())
    expect(rows.some((r) => r.control === 'weight')).toBe(form.kg)
    expect(rows.some((r) => r.control === 'campus')).toBe(form.campus)
  })

  // What the details screen offers per status and viewer, against the moves the service allows.
  // Status 4 is the service's own "closed", which the client shows no button for.
  const ismy: Record<Viewer, number> = { other: 0, poster: 1, runner: 2 }
  const actions: TaskAction[] = ['pay', 'get', 'done', 'over', 'close', 'comment']
  const cases = [0, 1, 2, 3, 100, 101, 4].flatMap((status) => (Object.keys(ismy) as Viewer[]).map((viewer) => [status, viewer] as const))

  it.each(cases)('status %i, %s: the buttons send exactly the moves the service allows', (status, viewer) => {
    const offered = detailButtonsFor(status, ismy[viewer]).flatMap((b) => (b.action ? [b.action] : []))
    expect(offered.sort()).toEqual(actions.filter((a) => decide(a, status, viewer).ok).sort())
  })
})
