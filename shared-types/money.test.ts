// Typed amounts read exactly: what counts as a number, and products rounded to the cent once.
import { describe, expect, it } from 'vitest'
import { decimalOf, productCents, quotientText, typedNumber } from './money'

describe('typed numbers', () => {
  it.each([
    ['0.995', 0.995],
    [' 12 ', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['-3', -3],
    [7.25, 7.25],
    ['', NaN],
    ['1e3', NaN],
    ['0x10', NaN],
    ['12,5', NaN],
    [null, NaN],
    ['9'.repeat(41), NaN],
  ])('%o reads %s', (v, n) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN, which === would
    // not.
    expect(typedNumber(v)).toBe(n)
  })

  // Three whole digits and 13 decimals: all 16 threes land in units without passing through a
  // double.
  it('keeps every typed decimal', () => {
    expect(decimalOf('333.3333333333333')).toEqual({ units: 3333333333333333n, scale: 13 })
  })
})

describe('products in cents', () => {
  // 0.005 × 1 is exactly half a cent and rounds to 1, its negative to -1, while 0.0049 falls to 0.
  it.each([
    ['3', '333.3333333333333', 100000],
    ['7', String(1000 / 7), 100000],
    ['0.005', '1', 1],
    ['0.0049', '1', 0],
    ['-0.005', '1', -1],
    ['1.5', '200.01', 30002],
    ['x', '1', NaN],
  ])('%s × %s is %s cents', (a, b, cents) => {
    expect(productCents(a, b)).toBe(cents)
  })

  it('divides into the shortest form of the double quotient', () => {
    // A zero divisor and an empty total both give empty text.
    expect([quotientText('1000.00', 3), quotientText('1000', 0), quotientText('', 3)]).toEqual([
      '333.3333333333333',
      '',
      '',
    ])
  })
})
