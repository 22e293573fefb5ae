// How a few screens end a step: the results viewer opens a stage file once (a PDF in a tab, any other file saved
// under its own name) and the results form keeps a statement over the cap with the stand-in's word; a contract
// confirmation lost on the way keeps its pop-up; points paid by WeChat end as the pay sheet reports, from the
// balance without a password gate; a top-up whose pay sheet is cancelled says why in its dialog's title.
import type { Page } from 'playwright-core'
import { assert, eventually, road, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { section, signIn, toastSays, waitFor } from './market.road'
import { signedIn, tokenOf } from './enroll.road'

/**
 * Each path without a query is what waitFor and section take to find a screen. Opening a task's
 * screen adds the key, as in PROGRESS followed by ?tk= and the value from taskKey.
 */
const PROGRESS = 'page/work/pages/gz_schedule_payment'
const VIEWER = 'page/work/pages/gz_view_results'
const FORM = 'page/work/pages/submit_progress'
const CONFIRM = 'page/work/pages/confirm_signature_infor'
const WALLET = 'page/mywallet/pages/wallet_index'
const POINTS = 'page/mywallet/pages/recharge_points'
const TOPUP = 'page/mywallet/pages/recharging'
const LOGIN = 'page/my/pages/login'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
/** a geek without a payment password */
const NO_PASSWORD_GEEK = '13800000003'
const STAGE = '成果深化'
const DRAWING = '施工图说明.docx'

/**
 * Just the parts of a delivered stage that the first road uses: title picks the stage, id goes
 * back as block_id in the update, and annex supplies the file that is sent again beside the new
 * one.
 */
interface Stage {
  id: number
  title: string
  annex: { name: string; url: string }[]
}

/** the key of a demo task, read from the demo employer's workbench list */
async function taskKey(h: Harness, name: string): Promise<string> {
  // The list is asked for with the employer's token, so roads signed in as the geek can get a key
  // too. The keyword may match several tasks and ten at most come back, so the exact name decides
  // below.
  const list = await h.api<{ data: { tk: string; task_name: string }[] }>(
    'task/task/lists',
    { keyword: name, limit: 10 },
    await tokenOf(h, EMPLOYER),
  )
  const tk = list.data.data.find((t) => t.task_name === name)?.tk
  assert.ok(tk, `task ${name}`)
  return tk
}

/** signs in on the log-in screen, which stores the snapshot the workbench screens read; answers the token */
async function signInOnScreen(h: Harness, mobile: string): Promise<string> {
  await h.page.goto(`${h.baseUrl}/#/${LOGIN}`)
  // The token is read once after this, with no retry, so the snapshot has to be stored by the time
  // signIn returns. Without app_state the fallbacks turn '""' into '' and then '{}', and the
  // answer is undefined instead of a parse error.
  await signIn(h, h.page, mobile)
  // the snapshot is kept as the JSON text of its JSON text
  return h.page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('app_state') ?? '""') || '{}').token as string,
  )
}

/** uploads a file as the phone's uploader does and answers the attachment item the stand-in issued */
async function upload(h: Harness, token: string, name: string, type: string) {
  // No content type is set by hand for this form, because fetch writes the multipart header with
  // its boundary itself. The third argument of the file's append is the name the server receives.
  const form = new FormData()
  form.append('token', token)
  form.append('group', 'task')
  form.append('file', new Blob(['PK stage drawing'], { type }), name)
  const res = await fetch(`${h.baseUrl}/api.php/system/annex/upload?group=task`, { method: 'POST', body: form })
  const reply = (await res.json()) as { code: number; msg: string; data: { file: string; name: string } }
  // Success is judged by the code inside the JSON reply, not by the HTTP status; the server's own
  // message becomes the assertion text.
  assert.equal(reply.code, 200, reply.msg)
  // The reply's file becomes url, so the item has the same shape as a Stage attachment and can be
  // sent in one list with the PDF.
  return { name: reply.data.name, url: reply.data.file }
}

const payPopup = (page: Page) => page.locator('.pay-password')
/**
 * Other pop-ups share the .van-dialog class, so the title text picks out the pay sheet. Locators
 * are looked up at each use, so this can be called before the sheet is there.
 */
const paySheet = (page: Page) => page.locator('.van-dialog', { hasText: '微信支付（模拟）' })

/**
 * Asks the server afresh on each call, so a before and after comparison rests on the account
 * itself and not on what a screen shows.
 */
async function pointsOf(h: Harness, token: string) {
  return (await h.api<{ info: { points_surplus: number } }>('user/index/information', {}, token)).data.info
    .points_surplus
}

export const roads = [
  road('the results viewer opens a stage file once, and the form keeps a statement over the cap', async (h) => {
    const token = await signInOnScreen(h, GEEK)
    const tk = await taskKey(h, DEMO_WORK.staged)
    const work = await h.api<{ trade: { block_geek: Stage[] } }>('task/task/detail_todo', { tk }, token)
    const stage = work.data.trade.block_geek.find((s) => s.title === STAGE)
    assert.ok(stage && stage.annex.length > 0, 'a delivered stage with a file')
    const [pdf] = stage.annex
    // a drawing handed over beside the seeded PDF; the stand-in stores it under a generated name
    const drawing = await upload(
      h,
      token,
      DRAWING,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    )
    // If the stored name equalled DRAWING, the later check of the saved name could pass even when
    // the app took it from the address. This keeps the two names apart.
    assert.notEqual(drawing.url.split('/').pop(), DRAWING)
    // The annex goes as JSON text holding the whole list. The PDF is repeated beside the drawing
    // because the viewer steps click both rows.
    const changed = await h.api(
      'task/task/block_update',
      {
        tk,
        block_id: stage.id,
        annex: JSON.stringify([pdf, drawing]),
        description: '补充了施工图说明。',
      },
      token,
    )
    assert.equal(changed.code, 200, changed.msg)

    await h.open(`${PROGRESS}?tk=${tk}`)
    await waitFor(h.page, PROGRESS)
    await section(h.page, PROGRESS).locator('[data-test=stage]', { hasText: STAGE }).getByText('等待支付').click()
    await waitFor(h.page, VIEWER)
    const viewer = section(h.page, VIEWER)
    // The update was sent before the screens were opened; seeing the drawing's row shows that the
    // viewer has the new list before any click is counted.
    await viewer.locator('[data-test=annex]', { hasText: DRAWING }).waitFor()
    await h.screenshot('viewer')

    const downloads: string[] = []
    // This listener stays on through both clicks, so the list must be empty after the PDF and hold
    // exactly one name after the drawing.
    h.page.on('download', (d) => downloads.push(d.suggestedFilename()))
    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([
      h.context.waitForEvent('page'),
      viewer.locator('[data-test=annex]', { hasText: pdf.name }).click(),
    ])
    await tab.waitForLoadState()
    assert.ok(tab.url().startsWith('blob:'))
    assert.deepEqual(downloads, [], 'the PDF opens in its tab only')
    await tab.close()

    const tabs: Page[] = []
    // Added only after the PDF's tab has opened and closed, so the list counts just the tabs
    // caused by the drawing, and that must be none.
    h.context.on('page', (p) => tabs.push(p))
    const [saved] = await Promise.all([
      h.page.waitForEvent('download'),
      viewer.locator('[data-test=annex]', { hasText: DRAWING }).click(),
    ])
    assert.equal(saved.suggestedFilename(), DRAWING)
    assert.deepEqual(downloads, [DRAWING], 'one save, under the attachment name')
    assert.equal(tabs.length, 0)

    await viewer.getByText('修改阶段成果').click()
    await waitFor(h.page, FORM)
    const text = section(h.page, FORM).locator('textarea')
    // 2001 characters, one more than the 2000 the toast names, so the smallest excess is tested.
    const long = '长'.repeat(2001)
    await text.fill(long)
    // Without a maxlength attribute the field itself takes the 2001st character, which leaves the
    // refusal to the submit step.
    assert.equal(await text.getAttribute('maxlength'), null)
    await section(h.page, FORM).getByText('提交成果').click()
    await toastSays(h.page, '项目进度说明不能超过2000个字')
    // The refused text must still have all 2001 characters: neither cut to the cap nor cleared.
    assert.equal((await text.inputValue()).length, long.length)
    await h.screenshot('statement-refused')
  }),

  road('a contract confirmation lost on the way keeps its pop-up open; the next 确定 confirms', async (h) => {
    const employer = await tokenOf(h, EMPLOYER)
    const token = await signInOnScreen(h, GEEK)
    const tk = await taskKey(h, DEMO_WORK.staged)
    const sides = [
      ['employer', employer, '深圳市南山区科技园南路18号', '13900000001'],
      ['geek', token, '深圳市福田区深南大道6008号', '13900000002'],
    ] as const
    for (const [side, who, address, mobile] of sides) {
      // The side's name builds both path and fields: 'employer' gives update_employer_contract
      // with employer, employer_mobile, employer_is_proxy and employer_address. Each side is
      // filled in with its own token, and both are done before the screen opens.
      const filled = await h.api(
        `task/task/update_${side}_contract`,
        {
          tk,
          [side]: '',
          [`${side}_mobile`]: mobile,
          [`${side}_is_proxy`]: 0,
          [`${side}_address`]: address,
          remark: '',
        },
        who,
      )
      assert.equal(filled.code, 200, filled.msg)
    }

    await h.open(`${CONFIRM}?tk=${tk}`)
    await waitFor(h.page, CONFIRM)
    const screen = section(h.page, CONFIRM)
    await screen.getByText('确认签署信息', { exact: true }).click()
    const dialog = h.page.locator('.van-dialog', { hasText: '确认合同签署信息' })
    await dialog.waitFor()
    const confirmPath = '**/api.php/task/task/sure_contract_ok'
    // The request is dropped in the browser and never reaches the server, so the contract is still
    // unconfirmed when 确定 is pressed again.
    await h.page.route(confirmPath, (r) => r.abort())
    // Left without await on purpose: the wait must be in place before the click, as the request
    // can fail right after it.
    const lost = h.page.waitForEvent('requestfailed', (r) => r.url().includes('sure_contract_ok'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await lost
    // the button's wait ends with the lost request, and the pop-up stays
    await dialog.locator('.van-button--loading').waitFor({ state: 'detached' })
    // isVisible answers at once without waiting. The step before would also pass if the whole
    // dialog had gone, so this line is what proves that it stayed.
    assert.ok(await dialog.isVisible())
    await h.screenshot('confirmation-kept')

    await h.page.unroute(confirmPath)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await screen.locator('.csi__btn', { hasText: '返回' }).waitFor()
  }),

  road(
    'points: 余额支付 opens its pop-up with no password gate; a cancelled or lost WeChat payment says 网络错误',
    async (h) => {
      const token = await signedIn(h, NO_PASSWORD_GEEK)
      // Read before any attempt and compared at the end, so none of the three failed payments may
      // change the points.
      const before = await pointsOf(h, token)
      await h.open(WALLET)
      await waitFor(h.page, WALLET)
      await section(h.page, WALLET).getByText('购买点券').click()
      await waitFor(h.page, POINTS)
      const points = section(h.page, POINTS)
      await points.locator('.points__tile').first().waitFor()

      await points.getByText('余额支付').click()
      await points.getByRole('button', { name: '立刻购买' }).click()
      await payPopup(h.page).waitFor()
      // count does not wait, so the absence of the gate means something only once the payment
      // pop-up is already up.
      assert.equal(await h.page.locator('.van-dialog', { hasText: '您还未设置支付密码' }).count(), 0)
      await payPopup(h.page).locator('input[name=pay-password]').fill('123456')
      await h.screenshot('balance-popup')
      await payPopup(h.page).locator('.pay-password__btn--pay', { hasText: '支付' }).click()
      // The account has no payment password, so the refusal comes after 支付 is tapped and not when
      // the pop-up opens. The pop-up stays, and is cancelled before the screen beneath is used
      // again.
      await toastSays(h.page, '请先设置支付密码')
      await payPopup(h.page).locator('.pay-password__btn', { hasText: '取消' }).click()
      await payPopup(h.page).waitFor({ state: 'hidden' })

      await points.getByText('微信').click()
      await points.getByRole('button', { name: '立刻购买' }).click()
      await paySheet(h.page).getByRole('button', { name: '取消' }).click()
      await toastSays(h.page, '网络错误')
      await h.screenshot('wechat-cancelled')

      const payPath = '**/api.php/pay/pay/pay'
      await h.page.route(payPath, (r) => r.abort())
      // The next failure shows the same words, so the old toast must be gone first; otherwise the
      // following check would pass on it.
      await h.page.locator('.van-toast', { hasText: '网络错误' }).waitFor({ state: 'hidden' })
      // 微信 is still chosen from the attempt before. This time the payment request itself is lost,
      // so no pay sheet is waited for.
      await points.getByRole('button', { name: '立刻购买' }).click()
      await toastSays(h.page, '网络错误')
      await h.page.unroute(payPath)
      assert.equal(await pointsOf(h, token), before)
      assert.equal(await h.topPath(), POINTS)
    },
  ),

  road('a top-up whose WeChat pay sheet is cancelled shows a dialog titled with the reported failure', async (h) => {
    await signedIn(h, GEEK)
    await h.open(WALLET)
    await waitFor(h.page, WALLET)
    await section(h.page, WALLET).getByText('充值', { exact: true }).click()
    await waitFor(h.page, TOPUP)
    const top = section(h.page, TOPUP)
    await top.locator('input[name=price]').pressSequentially('5')
    // The amount is typed key by key, and the road goes on only when the field really holds 5.
    await eventually(async () => (await top.locator('input[name=price]').inputValue()) === '5', 'amount')
    await top.getByRole('button', { name: '立刻充值' }).click()
    await paySheet(h.page).getByRole('button', { name: '取消' }).click()
    // The pay sheet is a .van-dialog as well, so the reported text tells the failure dialog from
    // it.
    const failed = h.page.locator('.van-dialog', { hasText: 'requestPayment:fail cancel' })
    await failed.waitFor()
    await h.screenshot('topup-cancelled')
    await failed.getByRole('button', { name: '确定' }).click()
    await failed.waitFor({ state: 'hidden' })
    assert.equal(await h.topPath(), TOPUP)
  }),
]
