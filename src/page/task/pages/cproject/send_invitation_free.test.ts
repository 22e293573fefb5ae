// The invitation's remuneration on the typed numbers: the boundaries of every rule a thousandth away, and a
// daily rate derived from a stored total that, confirmed unedited, gives back that total to the cent.
import { describe, expect, it } from 'vitest'
import { checkMoney, dailyCents, startMoney, type Money } from './send_invitation_free'
import { toCents } from '@/common/money'

/**
 * Unnamed fields are filled with empty text, so each case states only the values its rule reads.
 */
const money = (m: Partial<Money>): Money => ({ days: '', day_price: '', remuneration: '', ...m })

describe('the checks on the typed numbers', () => {
  it.each([
    [true, { days: '0.995', day_price: '300' }, '工期不能低于一天'],
    [true, { days: '1', day_price: '300' }, null],
    [true, { days: '1.5', day_price: '199.995' }, '每日酬金不能低于200'],
    [true, { days: '1.5', day_price: '200' }, null],
    [true, { days: '', day_price: '300' }, '工期不能低于一天'],
    [false, { remuneration: '99.995' }, '酬金不能低于100'],
    [false, { remuneration: '100' }, null],
    [false, { remuneration: '9999999999.001' }, '酬金不能高于9999999999'],
    [false, { remuneration: '9999999999' }, null],
    [false, { remuneration: 'abc' }, '酬金不能低于100'],
  ])('daily %s, %o: %s', (daily, values, msg) => {
    // A passing check returns null, which optional chaining turns into undefined; the fallback
    // restores null for the comparison.
    expect(checkMoney(daily, money(values))?.msg ?? null).toBe(msg)
  })
})

describe('a daily rate derived from the stored total', () => {
  it.each([
    ['1000.00', 3],
    ['1000.00', 7],
    ['2000.00', 1.5],
    ['9999.99', 9],
    ['9999999999.00', 7],
    ['3000.00', 10],
  ])('%s over %s days, confirmed unedited, keeps the total to the cent', (total, days) => {
    const m = startMoney({ task_type: 3, remuneration: total, task_day: days })
    expect(Number(m.day_price)).toBe(Number(total) / days)
    // 1000.00 over 3 days gives a rate of 333.3333333333333. Multiplied back it falls just short
    // of 1000, and rounding once to the cent gives 100000 again. A rate cut to 333.33 would give
    // 99999.
    expect(dailyCents(m)).toBe(toCents(total))
  })

  it('a typed rate multiplies exactly: 1.5 days at 200.01 is 300.02 (300.015 rounded up), 3 at 0.1 is 0.3', () => {
    expect(dailyCents(money({ days: '1.5', day_price: '200.01' }))).toBe(30002)
    // Plain floating-point multiplication gives 0.30000000000000004 here; the product of the typed
    // decimals is exactly 30 cents.
    expect(dailyCents(money({ days: '3', day_price: '0.1' }))).toBe(30)
  })
})
