/*
 * Checks the conversions both ways: yuan text or numbers to integer cents, with NaN for what is no
 * amount, and cents back to text in the short and the fixed form.
 */
import { describe, expect, it } from 'vitest'
import { divideCents, fixedCents, formatCents, formatYuan, sumCents, toCents } from './money'

describe('money in cents', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    ['12.345', 1235],
    ['0.1', 10],
    [0.1 + 0.2, 30],
    ['-1.5', -150],
    ['.5', 50],
    ['', NaN],
    ['abc', NaN],
    ['1.2.3', NaN],
  ])('toCents(%j) is %s', (v, want) => expect(toCents(v)).toBe(want))

  it.each([
    [1200, '12', '12.00'],
    [1230, '12.3', '12.30'],
    [1234, '12.34', '12.34'],
    [5, '0.05', '0.05'],
    [-150, '-1.5', '-1.50'],
  ])('%i cents shows "%s" (fixed "%s")', (c, short, fixed) => {
    expect(formatCents(c)).toBe(short)
    expect(fixedCents(c)).toBe(fixed)
  })

  it('adds and divides without float drift', () => {
    expect(formatCents(sumCents('0.1', '0.2', 0.3))).toBe('0.6')
    expect(formatCents(divideCents(toCents('1000'), 3))).toBe('333.33')
    // The third decimal 9 lifts 1999 cents to 2000, and the short form drops zero decimals.
    expect(formatYuan('19.999')).toBe('20')
  })
})
