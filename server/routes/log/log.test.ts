// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { useTestApp } from '../../test/helpers'
import { EMPLOYER, GEEK, walletKit } from '../../test/wallet'
import { billEntry, ledgerQuery, type ListedLedgerRow } from './log'

let app: App
useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * The kit takes a function so that it reads app when a call is made; at the time this line runs
 * app may not be set yet.
 */
const k = walletKit(() => app)

/**
 * The caller's fields are spread last, so a case can replace any default, even with a bad value
 * such as an empty type. The default here is time_up, while the route itself falls back to
 * time_down.
 */
const list = (fields: Record<string, string | number>, mobile = GEEK) =>
  k.call('log/log/lists', { type: 1, cate: 0, sort: 'time_up', page: 1, limit: 10, ...fields }, mobile)

/** a row of one move with the given books moved */
function row(more: Partial<ListedLedgerRow>): ListedLedgerRow {
  // Every book starts at 0, so a flag other than 0 can only come from what the case passes. The
  // account is surplus, which makes cents count as a move of the balance unless the case names
  // another account.
  return {
    id: 1,
    user_id: 2,
    cate: 0,
    title: '托管履约保证金',
    account: 'surplus',
    cents: 0,
    points: 0,
    trust_cents: 0,
    order_id: 0,
    order_no: '',
    task_id: 0,
    pay_type: '',
    status: 1,
    remark: '',
    account_no: '',
    account_name: '',
    other_id: 0,
    create_time: 1700000000,
    task_sn: null,
    task_name: null,
    other_geek_id: null,
    ...more,
  }
}

describe('the shape of an entry', () => {
  type Flags = [bill: number, balance: number, trust: number, point: number]
  // The bill flag is read from geek_bill for both roles; only the other three switch fields with
  // the role.
  const flagsOf = (e: ReturnType<typeof billEntry>, geek: boolean): Flags =>
    geek
      ? [e.geek_bill, e.geek_balance, e.geek_trust, e.geek_point]
      : [e.geek_bill, e.employer_balance, e.employer_trust, e.employer_point]

  // Flags are 1 for a gain, 2 for a loss and 0 for a book left alone. The bill takes cents first,
  // then trust_cents, then points: remuneration has cents 0, so its -8000 in escrow gives 80.00
  // with flag 2, while the balance stays 0. A WeChat purchase has cents -2990 but is not on the
  // surplus account, so the bill shows 29.90 and the balance tab 0.00.
  it.each([
    // what moved, the user type, then the bill's val and order_type, the val of types 2 to 4, and the flags
    ['a top-up', { cate: 1, cents: 1234 }, 1, ['12.34', 1], ['12.34', '0.00', '0'], [1, 1, 0, 0]],
    [
      'a bond from the balance',
      { cents: -5000, trust_cents: 5000 },
      1,
      ['50.00', 1],
      ['50.00', '50.00', '0'],
      [2, 2, 1, 0],
    ],
    [
      'remuneration paid out of escrow',
      { cate: 7, trust_cents: -8000 },
      2,
      ['80.00', 1],
      ['0.00', '80.00', '0'],
      [2, 0, 2, 0],
    ],
    [
      'points bought from the balance',
      { cate: 12, cents: -2990, points: 30 },
      2,
      ['29.90', 1],
      ['29.90', '0.00', '30'],
      [2, 2, 0, 1],
    ],
    [
      'points bought by WeChat',
      { cate: 13, account: 'wechat', cents: -2990, points: 30 },
      1,
      ['29.90', 1],
      ['0.00', '0.00', '30'],
      [2, 0, 0, 1],
    ],
    [
      'a points payment',
      { cate: 15, account: 'points', points: -10 },
      1,
      ['10', 2],
      ['0.00', '0.00', '10'],
      [2, 0, 0, 2],
    ],
  ] as const)('%s', (_w, more, userType, [val, orderType], [v2, v3, v4], flags) => {
    const r = row(more as Partial<ListedLedgerRow>)
    const e = billEntry(r, 1, userType)
    expect([e.val, e.order_type]).toEqual([val, orderType])
    // The same row is shaped again for the other tabs. Money is formatted from cents with two
    // decimals, points as a plain whole number.
    expect([billEntry(r, 2, userType).val, billEntry(r, 3, userType).val, billEntry(r, 4, userType).val]).toEqual([
      v2,
      v3,
      v4,
    ])
    expect(flagsOf(e, userType === 1)).toEqual(flags)
    // the other role's book flags stay 0
    expect(flagsOf(e, userType !== 1).slice(1)).toEqual([0, 0, 0])
  })

  it('names the entry by its category, else by its own title; a held withdrawal is under way and an expense', () => {
    // A category above 0 with a name in LEDGER_CATES overrides the row's title; category 0 has no
    // such name, so the title stands.
    expect(billEntry(row({ cate: 12, title: '购买点券' }), 1, 1).title).toBe('余额购点券')
    expect(billEntry(row({ cate: 0, title: '提现退回' }), 1, 1).title).toBe('提现退回')
    // The two keys of 2 have separate sources: the status is copied from the row, the direction
    // comes from the negative cents.
    const held = billEntry(row({ cate: 16, cents: -10000, status: 2, pay_type: 'bank' }), 1, 1)
    expect([held.status, held.amount_cate, held.pay_type]).toEqual([
      { key: 2, value: '处理中' },
      { key: 2, value: '支出' },
      '银行卡',
    ])
  })
})

describe('/log/log/lists', () => {
  it.each([
    [1, 'every move'],
    [2, 'moves of the balance'],
    [3, 'moves of the escrow'],
    [4, 'moves of the points'],
  ])('type %i lists the %s of the signed-in user only, counted', async (type) => {
    // These tests mirror TYPE_WHERE but count the ledger rows themselves, whereas the route sums
    // ledger_counts, so a count that drifted from the rows shows up here.
    const where = ['', " AND account = 'surplus' AND cents <> 0", ' AND trust_cents <> 0', ' AND points <> 0'][type - 1]
    const geekId = k.user(GEEK).id
    const count = k.db().prepare(`SELECT COUNT(*) FROM ledger WHERE user_id = ?${where}`).pluck().get(geekId)
    const res = await list({ type, limit: 50 })
    expect(res.data.count).toBe(count)
    expect(res.data.list).toHaveLength(Math.min(50, count as number))
    const ids = new Set(res.data.list.map((e: { id: number }) => e.id))
    const mine = k.db().prepare('SELECT id FROM ledger WHERE user_id = ?').pluck().all(geekId)
    expect([...ids].every((id) => mine.includes(id))).toBe(true)
  })

  it('has 25 and more entries for the geek, in pages of the size asked, oldest first or newest first', async () => {
    const first = await list({})
    expect(first.data.count).toBeGreaterThanOrEqual(25)
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page })))
    // Three pages of 10 give 30 different ids only if no row turns up on two pages; ordering by id
    // after create_time keeps rows of the same second in a fixed place.
    const ids = pages.flatMap((p) => p.data.list.map((e: { id: number }) => e.id))
    expect(new Set(ids).size).toBe(30)
    const up = (await list({ limit: 50 })).data.list.map((e: { create_time: string }) => e.create_time)
    const down = (await list({ sort: 'time_down', limit: 50 })).data.list.map(
      (e: { create_time: string }) => e.create_time,
    )
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(up).toEqual([...up].sort())
    // more entries than a page: each direction is checked on its own page
    expect(down).toEqual([...down].sort().reverse())
  })

  it('filters by category, e.g. the held withdrawal of the employer', async () => {
    const res = await list({ cate: 16, sort: 'time_down' }, EMPLOYER)
    expect(res.data.list.every((e: { cate: number }) => e.cate === 16)).toBe(true)
    // An empty list would pass the check above, but fails here because there is no first entry.
    expect(res.data.list[0]).toMatchObject({
      title: '提现',
      status: { key: 2, value: '处理中' },
      amount_cate: { key: 2 },
    })
  })

  it('shows the task and the other side of an escrow move', async () => {
    // An entry without a task or other user gets empty strings for these fields, so the patterns
    // below prove that both joins found a row.
    const e = (await list({ type: 3 })).data.list[0]
    expect(e.task_sn).toMatch(/^T\d+/)
    expect(e.task_name).not.toBe('')
    expect(e._geek_id).toMatch(/^\d+$/)
  })

  it.each([
    [{ type: 5 }, '账单类型不正确'],
    [{ type: '' }, '账单类型不正确'],
    [{ cate: 18 }, '账单类型不正确'],
    [{ cate: '1 OR 1=1' }, '账单类型不正确'],
    [{ sort: 'id; DROP TABLE ledger' }, '排序方式不正确'],
    [{ limit: 1000 }, '参数limit格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: -200, msg })
  })

  it.each([
    [1, 0, 'time_down'],
    [2, 0, 'time_up'],
    [3, 16, 'time_up'],
    [4, 12, 'time_down'],
  ] as const)('type %i, category %i, %s is served by an index', (type, cate, sort) => {
    const q = ledgerQuery(type, cate, sort)
    for (const sql of [q.ids, q.count]) {
      const plan = k
        .db()
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...q.params(2), ...(sql === q.ids ? [10, 0] : []))
        .map((p) => (p as { detail: string }).detail)
        .join('\n')
      // SCAN l would mean walking the ledger instead of searching it, and TEMP B-TREE sorting the
      // matches instead of reading them in index order.
      expect(plan).not.toMatch(/SCAN l\b|TEMP B-TREE/)
    }
  })
})
