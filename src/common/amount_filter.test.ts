/*
 * Checks the amount filter in two layers. `money_test` is tried on whole texts and key by key,
 * then `amountInput` on the order in which raw and filtered values reach the field, with fake or
 * hand-run timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amountInput, money_test } from './amount_filter'
import { screenTimers } from './screen_kit'

describe('money_test', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['12a', 12],
    ['a1b2', 12],
    ['007', 7],
    ['00', 0],
    ['.', '0.'],
    ['.5', '0.5'],
    ['.555', '0.55'],
    ['00.5', '00.5'],
    ['-5', 5],
    ['0.', '0.'],
    ['0.00', '0.00'],
    ['', ''],
    ['１２', ''],
  ])('%j becomes %j', (raw, filtered) => {
    // Strict equality tells 12 from '12': a text without a point comes back as a number, one with
    // a point stays text.
    expect(money_test(raw)).toStrictEqual(filtered)
  })

  it('typed key by key, 1, 2, point, 3, 4, 5 leaves 12.34', () => {
    let field: string | number = ''
    for (const key of '12.345') field = money_test(String(field) + key)
    expect(field).toBe('12.34')
  })
})

describe('amountInput', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the raw text first and writes the filtered amount 1 ms later', () => {
    const seen: (string | number)[] = []
    const input = amountInput(screenTimers(), (v) => seen.push(v))
    input('12.345')
    expect(seen).toEqual(['12.345'])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['12.345', '12.34'])
  })

  it('keystrokes faster than the delay: an older filter does not put back a shorter text', () => {
    // timers run one by one, as the phone may run them between two keystrokes
    const due: (() => void)[] = []
    // After '1' and '12', the first filter runs late and must write nothing; otherwise the field
    // falls back to 1 and the next key gives '1.' instead of '12.'.
    let field: string | number = ''
    const input = amountInput({ later: (_ms, fn) => void due.push(fn), clear: () => {} }, (v) => (field = v))
    input('1')
    input('12')
    due.shift()!()
    input(String(field) + '.')
    while (due.length) due.shift()!()
    expect(field).toBe('12.')
  })
})
