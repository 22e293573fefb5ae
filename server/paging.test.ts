// @vitest-environment node
// The paging readers: the lenient one falls back where the checked one refuses, both within the same bounds;
// the sort table lets only its own texts into the SQL.
import { describe, expect, it } from 'vitest'
import { makeFields } from './api'
import { Conditions, paging, sortOf, strictPaging } from './paging'

/**
 * Turns a throw into its message. A call that does not throw gives 'no refusal', so a missing
 * refusal fails the comparison with a readable text.
 */
const refusal = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}

describe('paging', () => {
  it.each([
    [{}, { page: 1, size: 10, offset: 0 }],
    [
      { page: 3, limit: 5 },
      { page: 3, size: 5, offset: 10 },
    ],
    [
      { page: 'x', limit: '1.5' },
      { page: 1, size: 10, offset: 0 },
    ],
    [
      { page: 0, limit: -2 },
      { page: 1, size: 10, offset: 0 },
    ],
    [
      { page: 200000, limit: 100 },
      { page: 100000, size: 50, offset: 99999 * 50 },
    ],
  ])('the lenient reader reads %j as %j', (raw, want) => {
    // Too small, fractional or non-numeric values take the default, while too large ones are cut
    // to the bound. The offset comes from the bounded values: page 200000 with limit 100 becomes
    // 99999 * 50.
    expect(paging(makeFields(raw))).toEqual(want)
  })

  it.each([
    [{}, {}, { page: 1, size: 10, offset: 0 }],
    [
      { page: 2, size: 3 },
      { sizeName: 'size', def: 6 },
      { page: 2, size: 3, offset: 3 },
    ],
    [{ page: 200000 }, { maxPage: Infinity }, { page: 200000, size: 10, offset: 1999990 }],
  ])('the checked reader reads %j with %j as %j', (raw, opts, want) => {
    // An infinite `maxPage` lifts only the page bound: (200000 - 1) * 10 = 1999990.
    expect(strictPaging(makeFields(raw), opts)).toEqual(want)
  })

  it.each([
    [{ page: 0 }, '参数page格式不正确'],
    [{ page: 'x' }, '参数page格式不正确'],
    [{ page: 100001 }, '参数page格式不正确'],
    [{ limit: 51 }, '参数limit格式不正确'],
    [{ limit: '2.5' }, '参数limit格式不正确'],
  ])('the checked reader refuses %j', (raw, msg) => {
    // 100001 and 51 lie just one past the bounds; the lenient reader would cut them to 100000 and
    // 50.
    expect(refusal(() => strictPaging(makeFields(raw)))).toBe(msg)
  })
})

describe('sortOf and Conditions', () => {
  // Key '1' doubles as the fallback and has no `%s`, so a direction changes nothing there.
  const SORTS = { '1': 'a.x DESC', '2': 'a.y %s' }
  it.each([
    [{ order: '2', orderType: 'asc' }, 'a.y ASC'],
    [{ order: '2', orderType: 'ASC; DROP TABLE a' }, 'a.y DESC'],
    [{ order: '__proto__' }, 'a.x DESC'],
    [{ order: 'a.z' }, 'a.x DESC'],
  ])('%j orders by %s', (raw, want) => {
    // Any direction other than "asc" becomes DESC, so the injected text never reaches the result.
    expect(sortOf(SORTS, makeFields(raw))).toBe(want)
  })

  it('joins the conditions with their arguments in the order added', () => {
    // The condition without a placeholder adds no argument, so 5 directly follows 'l'.
    const c = new Conditions('a.s = 3').add('(a.k = ? OR a.l = ?)', 'k', 'l').add('a.n > 0').add('a.m = ?', 5)
    expect(c.where).toBe('WHERE a.s = 3 AND (a.k = ? OR a.l = ?) AND a.n > 0 AND a.m = ?')
    expect(c.args).toEqual(['k', 'l', 5])
  })
})
