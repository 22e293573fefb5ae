// What the record list draws on the two screens that use it: tabs tied to the list area, a tap that loads
// the other tab, the rows with the paged list's footer line (the commission list has none), and the empty
// text.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { EnvelopeLike } from '@/platform/fake'
import { APP_KEY } from '@/shell/screen'
import { createTestContext } from '@/shell/testing'
import Bill from '@/page/mywallet/pages/bill.vue'
import Commission from '@/page/mywallet/pages/on_commission.vue'

/**
 * Held at module level so the hook can unmount the screen even when an assertion throws midway.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const LEDGER = 'log/log/lists'
const SETTLED = 'log/log/commission_list'
const UNSETTLED = 'log/log/commission_nopay_list'
/**
 * An answer with n rows; `count` is the total reported beside them and may be larger, as in
 * page(10, 25), ten rows out of 25.
 */
const page = (n: number, count = n) => ({
  code: 200,
  msg: '',
  data: {
    list: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: '充值',
      val: '1.00',
      price: '0.80',
      create_time: '',
    })),
    count,
  },
})

/**
 * Answers are registered before mounting, so requests sent while the screen opens already find
 * them. The fake is flushed first, then the remaining promises, so that the returned wrapper shows
 * the loaded list.
 */
async function draw(view: Component, query: Record<string, unknown>, answers: Record<string, EnvelopeLike>) {
  const t = createTestContext({ query, user: { uk: 'u1', user_type: 1 }, token: 'tok' })
  t.fake.answer('user/user/get_invite_count', { code: 200, msg: '', data: 0 })
  for (const [path, env] of Object.entries(answers)) t.fake.answer(path, env)
  w = mount(view, { global: { provide: { [APP_KEY as symbol]: t.ctx } } })
  await t.fake.flush()
  await flushPromises()
  return { w, fake: t.fake }
}

const SCREENS = [
  { name: 'the ledger', view: Bill, query: { type: '1' }, tabs: ['账单', '余额明细', '酬金明细', '点券明细'] },
  { name: 'the commission screen', view: Commission, query: {}, tabs: ['累计佣金明细', '待结算佣金明细'] },
]

describe('the tabs', () => {
  it.each(SCREENS)('$name: the selected tab labels the list area, and a tap loads the next one', async (c) => {
    // One set of answers serves both screens: the ledger path for the bill, and the settled and
    // unsettled paths for the two commission tabs.
    const { w, fake } = await draw(c.view, c.query, { [LEDGER]: page(1), [SETTLED]: page(1), [UNSETTLED]: page(0) })
    const tabs = () => w.findAll('[role="tab"]')
    // Fetched once and read again after the tap, so the list area has to remain the same element
    // while its label moves to the other tab.
    const panel = w.get('[role="tabpanel"]')
    expect(tabs().map((t) => t.text())).toEqual(c.tabs)
    expect(tabs().map((t) => t.attributes('aria-controls'))).toEqual(c.tabs.map(() => panel.attributes('id')))
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[0].attributes('id'))
    // Counted just before the tap, so the check for exactly one more request does not depend on
    // how many the opening sent.
    const sent = fake.requests.length
    await tabs()[1].trigger('click')
    await fake.flush()
    await flushPromises()
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(c.tabs.map((_, i) => String(i === 1)))
    expect(tabs()[1].classes()).toContain('on')
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[1].attributes('id'))
    expect(fake.requests.length).toBe(sent + 1)
  })
})

describe('the rows', () => {
  // In the last column null means no footer element at all, while an empty string means the
  // element is there without text. Rows of 10 and 9 sit on both sides of the limit, with the same
  // reported total of 25.
  it.each([
    ['the ledger past 9 entries shows the paging line', Bill, { type: '1' }, '.bill__row', 10, '上拉显示更多'],
    ['the ledger up to 9 entries shows an empty line', Bill, { type: '1' }, '.bill__row', 9, ''],
    ['the commission screen shows none', Commission, {}, '.commission__row', 10, null],
  ])('%s', async (_, view, query, row, n, footer) => {
    const { w } = await draw(view, query, { [LEDGER]: page(n, 25), [SETTLED]: page(n, 25) })
    expect(w.findAll(row)).toHaveLength(n)
    const line = w.find('.mlist__footer')
    expect(line.exists() ? line.text() : null).toBe(footer)
  })

  it.each(SCREENS)('$name without entries shows "列表数据为空"', async (c) => {
    const { w } = await draw(c.view, c.query, { [LEDGER]: page(0), [SETTLED]: page(0) })
    // An exact match on the whole panel, so leftover rows or a footer text beside the empty
    // message would fail it.
    expect(w.get('[role="tabpanel"]').text()).toBe('列表数据为空')
  })
})
