// Inviting a geek: the demo employer opens a task's sign-ups, sets the dates, the delivery date, the
// remuneration, escrow, a bond and three stages, sends, and finds the invitation in the work record.
import type { Page } from 'playwright-core'
import { assert, eventually, requests, road, type Harness } from '../harness'
import { INVITE_TASKS } from '../../server/seed/52_invite'
import { section, signIn, waitFor } from './market.road'
import { pickNextYear } from './publish.road'

/**
 * Drives an invitation through the screens and then asks the API what was stored. The helpers run
 * in a fixed order: openForm yields the task key and the session token, basics fills the rows that
 * both roads share, and send submits and compares the work record. Between basics and send a road
 * answers its own rows on the form, some in a popup, others on a screen that leads back to the
 * form. The token of one invitation can be handed to the next openForm, which then skips the
 * sign-in.
 */
const LOGIN = 'page/my/pages/login'
const LIST = 'page/task/pages/cproject/gz_signup_list'
const FORM = 'page/task/pages/cproject/send_invitation'
const DATES = 'page/task/pages/cproject/send_invitation_time'
const MONEY = 'page/task/pages/cproject/send_invitation_free'
const BOND = 'page/task/pages/cproject/send_invitation_gfree'
const SPLIT = 'page/task/pages/cproject/send_invitation_amount'
const DONE = 'page/task/pages/cproject/send_successed'
const EMPLOYER = '13800000001'

/**
 * Resolved anew at each use. Taking the last visible popup leaves a single match even while
 * another is still on the screen, where a click on several matches would fail.
 */
const popup = (page: Page) => page.locator('.van-popup:visible').last()
const row = (page: Page, key: string) => section(page, FORM).locator(`[data-row="${key}"]`)

/**
 * Waits until no toast is visible, so that a passing message does not cover part of the picture.
 */
async function shot(h: Harness, label: string) {
  await eventually(async () => (await h.page.locator('.van-toast:visible').count()) === 0, 'toasts gone')
  await h.screenshot(label)
}

/** the session token of the signed-in phone, from the state snapshot (stored as JSON text, JSON-encoded) */
const token = (page: Page) =>
  page.evaluate(() => {
    // Two parses undo the double encoding. With no snapshot stored, the fallback goes the same
    // way: the first parse gives an empty string, the second an empty object, and the token comes
    // out as ''.
    let v: unknown = JSON.parse(localStorage.getItem('app_state') ?? '""')
    if (typeof v === 'string') v = JSON.parse(v || '{}')
    return String((v as { token?: string }).token ?? '')
  })

/** signs the demo employer in (unless signed in) and opens the sign-ups of a seeded task, then the form for the first geek */
async function openForm(h: Harness, name: string, signedIn = ''): Promise<{ tk: string; auth: string }> {
  const page = h.page
  // The parameter is both the switch and the token: a caller that passes one stays signed in, and
  // the same token serves the API call below.
  if (!signedIn) {
    await page.goto(`${h.baseUrl}/#/${LOGIN}`)
    await signIn(h, page, EMPLOYER)
  }
  const auth = signedIn || (await token(page))
  const found = await h.api<{ data: { tk: string; task_name: string }[] }>(
    'task/task/lists',
    { status: '', order: '', keyword: name, page: 1, limit: 10 },
    auth,
  )
  // The keyword search may also return tasks with similar names, so only an exact name counts. The
  // task has to be among the first ten results, as one page is asked for.
  const tk = found.data.data.find((t) => t.task_name === name)?.tk
  assert.ok(tk, 'the task on the workbench')
  await page.goto(`${h.baseUrl}/#/${LIST}?tk=${tk}`)
  await waitFor(page, LIST)
  await section(page, LIST).getByRole('button', { name: '发送邀请' }).first().click()
  await waitFor(page, FORM)
  return { tk, auth }
}

/** dates, delivery date and the remuneration (typed, or as the screen starts from the task) */
async function basics(h: Harness, amount?: string) {
  const page = h.page
  // Set up before the tap, so that the task detail request of the dates screen is not missed by
  // the wait below.
  const task = requests(page, '/task/index/detail')
  await row(page, 'dates').click()
  await waitFor(page, DATES)
  const dates = section(page, DATES)
  // the screen starts from the task's own dates, which would overwrite dates picked before they come
  await task.settled(1)
  await dates.locator('[data-row="start"]').click()
  await pickNextYear(h)
  await dates.locator('[data-row="end"]').click()
  await pickNextYear(h)
  await shot(h, 'invite-dates')
  await dates.getByRole('button', { name: '确 定' }).click()
  await waitFor(page, FORM)

  // The delivery date is picked on the form itself, so no screen change is awaited here, unlike
  // for the dates and the money.
  await row(page, 'delivery').click()
  await pickNextYear(h)
  await row(page, 'money').click()
  await waitFor(page, MONEY)
  // the screen starts from the task (its name in the title), which would overwrite an amount typed before
  await section(page, MONEY)
    .locator('.iv-title', { hasText: /《.+》/ })
    .waitFor()
  // Without an amount the value taken from the task stands; the second road then expects 3000.00
  // and 48000.00 in the record.
  if (amount) await section(page, MONEY).locator('input[name=remuneration]').fill(amount)
  await shot(h, 'invite-remuneration')
  await section(page, MONEY).getByRole('button', { name: '确 定' }).click()
  await waitFor(page, FORM)
}

/** sends and checks the success screen and the work record's invitation */
async function send(h: Harness, tk: string, auth: string, remuneration: string) {
  await section(h.page, FORM).getByRole('button', { name: '发出邀请' }).click()
  await waitFor(h.page, DONE)
  await section(h.page, DONE).getByText('邀请发送成功').waitFor()
  // Read with the employer's token straight from the API, so the check does not rest on the
  // success screen alone.
  const record = await h.api<{ trade: { status: number; remuneration: string } }>('task/task/detail_todo', { tk }, auth)
  assert.equal(record.code, 200, record.msg)
  // The remuneration is compared as text with two decimals: 24000 typed in the form has to come
  // back as 24000.00.
  assert.deepEqual(
    { status: record.data.trade.status, remuneration: record.data.trade.remuneration },
    { status: 0, remuneration },
  )
}

export const roads = [
  road('the demo employer invites a signed-up geek with escrow, a bond and three stages', async (h) => {
    const page = h.page
    const { tk, auth } = await openForm(h, INVITE_TASKS.bidding)
    await shot(h, 'invite-form-empty')
    await basics(h, '24000')

    await row(page, 'escrow').click()
    // The exact match matters: 托管酬金 is also contained in 不托管酬金, so a loose match could hit the
    // opposite choice. The two bond options overlap in the same way.
    await popup(page).getByText('托管酬金', { exact: true }).click()
    await row(page, 'bond').click()
    await popup(page).getByText('需要对方托管履约保证金', { exact: true }).click()
    await row(page, 'bondAmount').click()
    await waitFor(page, BOND)
    await section(page, BOND).locator('input[name=bond]').fill('1200')
    await shot(h, 'invite-bond')
    await section(page, BOND).getByRole('button', { name: '确 定' }).click()
    await waitFor(page, FORM)

    await row(page, 'way').click()
    await popup(page).getByText('分段支付', { exact: true }).click()
    await row(page, 'split').click()
    await popup(page).getByText('分3段支付', { exact: true }).click()
    await waitFor(page, SPLIT)
    const split = section(page, SPLIT)
    // Only the first two stages are typed. The screen has to work out the third: 24000 - 8000 -
    // 6000.5 = 9999.5, which also shows that half units survive the subtraction.
    for (const [i, amount] of ['8000', '6000.5'].entries())
      await split.locator(`[data-stage="${i}"] input[name=remuneration]`).fill(amount)
    await eventually(
      async () => (await split.locator('[data-stage="2"] input[name=remuneration]').inputValue()) === '9999.5',
      'the last stage takes the rest',
    )
    // Every stage needs its own date, including the last one, whose amount was filled in by the
    // screen.
    for (const i of [0, 1, 2]) {
      await split.locator(`[data-stage="${i}"] input[name=done_time]`).click()
      await pickNextYear(h)
    }
    await shot(h, 'invite-split')
    await split.getByRole('button', { name: '确认' }).click()
    await waitFor(page, FORM)
    await section(page, FORM).getByText('您设置的分段支付详情：').waitFor()
    await shot(h, 'invite-form-filled')

    await send(h, tk, auth, '24000.00')
    await shot(h, 'invite-sent')

    await page.goto(`${h.baseUrl}/#/${LIST}?tk=${tk}`)
    await waitFor(page, LIST)
    const buttons = section(page, LIST).getByRole('button', { name: '发送邀请' })
    await buttons.first().waitFor()
    // The count is checked too because every() is true for an empty list, which would let a list
    // without buttons pass.
    await eventually(
      async () =>
        (await buttons.evaluateAll((els) => els.every((e) => e.classList.contains('is-disabled')))) &&
        (await buttons.count()) > 0,
      'every "发送邀请" grey',
    )
  }),

  road('the demo employer invites with a one-time escrowed payment, and without escrow', async (h) => {
    const daily = await openForm(h, INVITE_TASKS.daily)
    await basics(h)
    // The form shows the rate of 300 a day, while the record is checked below for 3000.00.
    await section(h.page, FORM).getByText('每日酬金：人民币300元/天').waitFor()
    await row(h.page, 'escrow').click()
    await popup(h.page).getByText('托管酬金', { exact: true }).click()
    await row(h.page, 'bond').click()
    await popup(h.page).getByText('不需要对方托管履约保证金', { exact: true }).click()
    await row(h.page, 'way').click()
    await popup(h.page).getByText('一次性支付', { exact: true }).click()
    await send(h, daily.tk, daily.auth, '3000.00')

    // The first road shows that a sent invitation greys all the buttons of its task, so this
    // variant uses another task. Passing the token keeps the session.
    const offline = await openForm(h, INVITE_TASKS.comparison, daily.auth)
    await basics(h)
    // With 不托管酬金 chosen, the form is sent without an answer to the bond and payment rows.
    await row(h.page, 'escrow').click()
    await popup(h.page).getByText('不托管酬金', { exact: true }).click()
    await send(h, offline.tk, offline.auth, '48000.00')
  }),
]
