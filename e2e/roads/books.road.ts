// The books in the browser: after the whole trade each side's escrowed-funds screen lists items that add up to
// its account figure, and the stand-in's books check finds no mismatch.
import type { Page } from 'playwright-core'
import { assert, eventually, road, type Harness } from '../harness'
import { section, signIn, waitFor } from './market.road'
import { tokenOf } from './enroll.road'
import { wholeTrade } from './stages.road'

const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const HOME = 'page/mywallet/pages/wallet_index'
const ESCROW = 'page/mywallet/pages/brokerage_list'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.-]/g, '')) * 100)

/** signs in on a new phone, opens the escrowed funds from the wallet home and answers what its screen shows */
async function escrowShown(h: Harness, page: Page, mobile: string, row: string) {
  const token = await tokenOf(h, mobile)
  const listed = await h.api<{ list: unknown[] }>('task/task/bonding_remunerationing_detail', {}, token)
  await page.goto(`${h.baseUrl}/#/${LOGIN}`)
  await signIn(h, page, mobile)
  await section(page, MY).getByText('我的钱包').click()
  await waitFor(page, HOME)
  await section(page, HOME).locator('.van-cell', { hasText: row }).click()
  await waitFor(page, ESCROW)
  const screen = section(page, ESCROW)
  await eventually(async () => (await screen.locator('.escrow__row').count()) === listed.data.list.length, 'the items')
  return {
    header: cents(await screen.locator('.escrow__amount').innerText()),
    items: (await screen.locator('.escrow__price').allInnerTexts()).map(cents),
    info: (await h.api<{ info: { bond: string; remuneration: string } }>('user/index/information', {}, token)).data
      .info,
  }
}

export const roads = [
  road(
    'after the whole trade both sides see escrowed items that add up to their figures, and the books agree',
    async (h) => {
      await wholeTrade.run(h)
      const report = await h.hook<{ mismatches: unknown[] }>('books')
      assert.deepEqual(report.mismatches, [])

      for (const [mobile, row, figure] of [
        [GEEK, '已托履约保证金', 'bond'],
        [EMPLOYER, '已托管酬金', 'remuneration'],
      ] as const) {
        const shown = await escrowShown(h, await h.newPage(), mobile, row)
        assert.ok(shown.items.length > 0, `${mobile} holds escrow`)
        assert.equal(
          shown.items.reduce((s, c) => s + c, 0),
          shown.header,
        )
        assert.equal(shown.header, cents(shown.info[figure]))
      }
    },
  ),
]
