/*
 * Calls the display filters through the object that holds them by name and compares the results
 * for fixed inputs. Tables of rows cover the size, duration, price, masking and phone filters; the
 * last test takes the remaining ones, with dates built from the local clock.
 */
import { describe, expect, it } from 'vitest'
import { filters } from './filters'

/**
 * Ten digits, so getAges reads it as seconds; the difference in years is then 0, which gives 无.
 */
const nowSec = Math.floor(Date.now() / 1000)

describe('display filters', () => {
  it('are the nineteen by name', () => {
    // Both lists are sorted, so the order in the object does not matter, but a filter added or
    // renamed there has to be entered here.
    expect(Object.keys(filters).sort()).toEqual(
      [
        'formatdata',
        'formatDate',
        'formatDateY',
        'formatDateMD',
        'formatDateTime',
        'changePrice',
        'splicePrice',
        'numFilter',
        'formatSeconds',
        'jsonStringify',
        'idcard',
        'getAges',
        'cutString',
        'hasProperty',
        'phoneFormatMethd',
        'fprice',
        'encryptedmailbox',
        'encryptedmPhoneNum',
        'converSize',
      ].sort(),
    )
  })

  // The input is in KB. From 102.4, a tenth of 1024, the unit is MB, so 500 reads 500 / 1024 =
  // 0.49MB.
  it.each([
    [50, '50KB'],
    [50.5, '50.50KB'],
    [102.4, '0.10MB'],
    [500, '0.49MB'],
    [1024, '1MB'],
    [2097152, '2GB'],
    [1073741824 * 2, '2TB'],
  ])('converSize(%s) is %s', (k, want) => expect(filters.converSize(k)).toBe(want))

  it.each([
    [59, undefined, '0天0小时0分59秒'],
    [60, undefined, '0天0小时0分60秒'],
    [61, undefined, '0天0小时1分1秒'],
    [90061, undefined, '1天1小时1分1秒'],
    [90061, 'hh', 1],
    [90061, 'dd', 1],
  ])('formatSeconds(%s, %s) is %j', (s, u, want) => expect(filters.formatSeconds(s, u)).toEqual(want))

  it.each([
    ['changePrice', '', 0],
    ['changePrice', 12.8, 12],
    ['changePrice', '-3.5', -3],
    ['splicePrice', '', '00'],
    ['splicePrice', 12.8, '80'],
    ['splicePrice', '1.234', '23'],
    ['numFilter', '', '0.00'],
    ['numFilter', 0, '0.00'],
    ['numFilter', '3.456', '3.46'],
    ['idcard', '110101198503071234', '110***********1234'],
    ['idcard', '', ''],
    ['idcard', '11010119850307123X', '110***********123X'],
    ['idcard', '110a0119850307123X', '110a0119850307123X'],
    ['getAges', nowSec, '无'],
    ['encryptedmPhoneNum', '13812345678', '1381****678'],
    ['encryptedmPhoneNum', 'abc', 'abc'],
    ['encryptedmPhoneNum', '', undefined],
    ['jsonStringify', { a: 1 }, '{"a":1}'],
    ['fprice', 1234.5, '1,234.50'],
    ['encryptedmailbox', 'abcd@x.com', 'ab****@x.com'],
  ] as const)('%s(%j) is %j', (name, v, want) => expect((filters[name] as (v: unknown) => unknown)(v)).toEqual(want))

  it.each([
    ['13812345678', '-', '138-123-45678'],
    ['1381234567899', ' ', '138 1234 5678'],
    ['138 123 45', '-', '138-123-45'],
    ['13812', '-', '138-12'],
    ['138', '-', '138'],
    ['', '-', undefined],
  ])('phoneFormatMethd(%j, %j) is %j', (v, sep, want) => expect(filters.phoneFormatMethd(v, sep)).toBe(want))

  it('cutString, hasProperty, getAges and the date filters', () => {
    expect(filters.cutString('abcdef', 1, 3)).toBe('bc')
    // toString is inherited and not an own property, and a string is not an object, so both give
    // false.
    expect([
      filters.hasProperty({ a: 1 }, 'a'),
      filters.hasProperty({}, 'toString'),
      filters.hasProperty('abc', 'length'),
    ]).toEqual([true, false, false])
    // Just the years are compared, so the result is 30 on any day of the current year.
    expect(filters.getAges(new Date(new Date().getFullYear() - 30, 5, 1).getTime())).toBe(30)
    // The date is built from local parts and the filters read local parts, so the texts do not
    // depend on the time zone.
    const t = new Date(2024, 2, 5, 7, 8, 9).getTime()
    expect([
      filters.formatDate(t),
      filters.formatDateY(t),
      filters.formatDateMD(t),
      filters.formatDateTime(Math.floor(t / 1000)),
    ]).toEqual(['2024-03-05', '2024年', '03.05', '2024-03-05 07:08:09'])
  })
})
