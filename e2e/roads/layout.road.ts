// Screens whose layout once slipped, each opened as its user opens it, checked where it slipped and saved as a
// screenshot: the achievement screens' title bar without a draft, the contract introduction's note beside its
// button, the floating buttons of the workbenches and the contract list, the stage dates of the progress
// screen, the payment-password labels, the signing forms' placeholder, and the invitation's remuneration.
import type { Locator } from 'playwright-core'
import { assert, eventually, road, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { INVITE_TASKS } from '../../server/seed/52_invite'
import { signedIn } from './enroll.road'
import { taskKey } from './contract.road'

const EMPLOYER = '13800000001'
const GEEK = '13800000002'
const UNVERIFIED_GEEK = '13800000005'
const INTRO = 'page/work/pages/electron_contract'
const EMPLOYER_BENCH = 'page/work/pages/gz_affaires'
const GEEK_BENCH = 'page/work/pages/jk_affaires'
const CONTRACTS = 'page/work/pages/electron_management'
const PROGRESS = 'page/work/pages/gz_schedule_payment'
const PAY_PASSWORD = 'page/mywallet/pages/modifypay_passwordfm'
const MONEY = 'page/task/pages/cproject/send_invitation_free'
const SIGNING_FORMS = [
  'page/work/pages/fill_signature_individuals',
  'page/work/pages/jk_fill_signature_individuals',
  'page/work/pages/atelier_fill_signature_individuals',
]

/**
 * Signs in, opens the app on `from` (the home tab by default) and then the screen of one of the user's tasks, found
 * by its name; resolves the task's key.
 */
export async function openTask(h: Harness, mobile: string, path: string, name: string, from = ''): Promise<string> {
  await signedIn(h, mobile)
  await h.open(from)
  const tk = await taskKey(h, h.page, name)
  await open(h, path, `?tk=${tk}`)
  return tk
}

/** the key of one of the employer's tasks by its name, as the workbench list has it */
export async function listedTask(h: Harness, token: string, name: string): Promise<string> {
  const found = await h.api<{ data: { tk: string; task_name: string }[] }>(
    'task/task/lists',
    { status: '', order: '', keyword: name, page: 1, limit: 10 },
    token,
  )
  const tk = found.data.data.find((t) => t.task_name === name)?.tk
  assert.ok(tk, `task ${name}`)
  return tk
}

async function open(h: Harness, path: string, query = '') {
  await h.open(path + query)
  await h.waitForScreen(path)
}

/** a screenshot once the loading indicator and any pop-up have gone */
async function shot(h: Harness, label: string) {
  await eventually(
    async () => (await h.page.locator('.van-toast:visible, .van-overlay:visible').count()) === 0,
    'toasts and pop-ups gone',
  )
  await h.screenshot(label)
}

/**
 * The floating button lies inside an opaque band at the foot of the screen (`band` a selector, or '::after' for
 * the screen root's own band), so it covers nothing the band does not; scrolled to the end, the last of `items`
 * ends above the band.
 */
async function floatsInBand(screen: Locator, button: string, band: string, item: string) {
  await eventually(async () => (await screen.locator(item).count()) > 0, 'items shown')
  const measure = (atEnd: boolean) =>
    screen.evaluate(
      (root, [button, band, item, atEnd]) => {
        const body = root.closest('.zj-page')!.querySelector('.zj-page__body')!
        if (atEnd) body.scrollTop = body.scrollHeight
        let top: number, bottom: number, colour: string
        if (band === '::after') {
          const style = getComputedStyle(root, '::after')
          ;[top, bottom, colour] = [innerHeight - parseFloat(style.height), innerHeight, style.backgroundColor]
        } else {
          const el = root.querySelector(band as string)!
          const r = el.getBoundingClientRect()
          ;[top, bottom, colour] = [r.top, r.bottom, getComputedStyle(el).backgroundColor]
        }
        const b = root.querySelector(button as string)!.getBoundingClientRect()
        const items = root.querySelectorAll(item as string)
        const last = items[items.length - 1].getBoundingClientRect()
        return {
          inside: b.top >= top && b.bottom <= bottom,
          opaque: !/rgba\(.*, 0\)|transparent/.test(colour),
          // a pixel's rounding between the two boxes is no overlap
          lastClear: !atEnd || last.bottom <= top + 1,
        }
      },
      [button, band, item, atEnd] as const,
    )
  assert.deepEqual(await measure(false), { inside: true, opaque: true, lastClear: true }, `${button} in its band`)
  await eventually(async () => (await measure(true)).lastClear, 'the last item above the band')
}

export const roads = [
  road('the achievement screens keep their title bar without a draft', async (h) => {
    await signedIn(h, UNVERIFIED_GEEK)
    const list = 'page/authenticate/pages/authenticate_geek_performance'
    await open(h, list)
    await h.screen(list).locator('.uni-titlebar__title', { hasText: '我的业绩' }).waitFor()
    await h.screen(list).locator('.uni-titlebar__back').waitFor()
    await shot(h, 'achievements')
    await h.screen(list).locator('.rlist__add').click()
    const form = 'page/authenticate/pages/authenticate_geek_performance_add'
    await h.waitForScreen(form)
    await h.screen(form).locator('.uni-titlebar__title', { hasText: '工程极客业绩添加' }).waitFor()
    await shot(h, 'achievement-form')
    await h.screen(form).locator('.uni-titlebar__back').click()
    await h.waitForScreen(list)
  }),

  road('the contract introduction keeps its note beside the grey button, over no content', async (h) => {
    await openTask(h, EMPLOYER, INTRO, DEMO_WORK.bondBoth)
    const intro = h.screen(INTRO)
    const note = intro.getByText('雇主尚未托管酬金')
    await note.waitFor()
    await intro.locator('.intro__btn--off').waitFor()
    const [noteBox, buttonBox] = [await note.boundingBox(), await intro.locator('.intro__btn').boundingBox()]
    assert.ok(noteBox && buttonBox && noteBox.y + noteBox.height <= buttonBox.y, 'the note above the button')
    assert.ok(noteBox.y + noteBox.height <= h.page.viewportSize()!.height, 'the note in the view')
    await shot(h, 'contract-introduction')
    await floatsInBand(intro, '.intro__btn', '.intro__foot', '.intro__rows')
  }),

  road("the employer's workbench floats its briefcase over none of the timeline", async (h) => {
    await openTask(h, EMPLOYER, EMPLOYER_BENCH, DEMO_WORK.staged)
    await bench(h, EMPLOYER_BENCH)
  }),

  road("the geek's workbench floats its briefcase over none of the timeline", async (h) => {
    await openTask(h, GEEK, GEEK_BENCH, DEMO_WORK.staged)
    await bench(h, GEEK_BENCH)
  }),

  road('the contract list floats its help button over no card', async (h) => {
    await signedIn(h, EMPLOYER)
    await open(h, CONTRACTS)
    const list = h.screen(CONTRACTS)
    await list.locator('.contract-card').first().waitFor()
    await shot(h, 'contracts')
    await floatsInBand(list.locator('.contracts'), '.contracts__help', '::after', '.contracts__footer')
  }),

  road('the progress screen keeps each expected payment date on one line', async (h) => {
    await openTask(h, EMPLOYER, PROGRESS, DEMO_WORK.staged)
    const screen = h.screen(PROGRESS)
    await screen.locator('.progress__payline', { hasText: '已支付' }).first().waitFor()
    const lines = await screen.locator('.progress__date').evaluateAll((els) =>
      els.map((el) => ({
        text: el.textContent ?? '',
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        inside: el.getBoundingClientRect().right <= el.closest('.progress__stage')!.getBoundingClientRect().right,
      })),
    )
    assert.ok(lines.length > 0)
    for (const l of lines)
      assert.deepEqual(
        { ...l, text: /^预计支付时间：\d{4}-\d{2}-\d{2}$/.test(l.text.trim()) },
        { text: true, lines: 1, inside: true },
      )
    await shot(h, 'progress')
  }),

  road(
    'the payment-password form keeps a gap after each label, the signing forms their whole placeholder',
    async (h) => {
      await signedIn(h, EMPLOYER)
      await open(h, PAY_PASSWORD)
      const rows = h.screen(PAY_PASSWORD).locator('.password-sample__row')
      await eventually(async () => (await rows.count()) === 3, 'three rows')
      const gaps = await rows.evaluateAll((els) =>
        els.map(
          (row) =>
            row.querySelector('input')!.getBoundingClientRect().left -
            row.querySelector('span')!.getBoundingClientRect().right,
        ),
      )
      assert.ok(
        gaps.every((g) => g >= 8),
        `gaps ${gaps}`,
      )
      await shot(h, 'pay-password')

      for (const path of SIGNING_FORMS) {
        await open(h, path)
        const field = h.screen(path).locator('input[placeholder="直接导入雇主认证实名无需填写"]')
        await field.waitFor()
        // the placeholder's width in the field's own font against the room the field gives it
        const fit = await field.evaluate((input: HTMLInputElement) => {
          const style = getComputedStyle(input)
          const g = document.createElement('canvas').getContext('2d')!
          g.font = `${style.fontSize} ${style.fontFamily}`
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          return { text: g.measureText(input.placeholder).width, room }
        })
        assert.ok(fit.text <= fit.room, `${path}: placeholder ${fit.text}px in ${fit.room}px`)
        await shot(h, path.split('/').pop()!)
      }
    },
  ),

  road("the invitation's remuneration checks a bidding task once it has loaded, as its rules say", async (h) => {
    const token = await signedIn(h, EMPLOYER)
    await open(h, MONEY, `?tk=${await listedTask(h, token, INVITE_TASKS.bidding)}`)
    const screen = h.screen(MONEY)
    await screen.getByText(`请设置项目《${INVITE_TASKS.bidding}》的酬金`).waitFor()
    // the bidding amount is agreed here: the field starts empty and the check has run once
    await h.page.locator('.van-toast', { hasText: '酬金不能低于100' }).waitFor()
    assert.equal(await screen.locator('input[name=remuneration]').inputValue(), '')
    await shot(h, 'remuneration')
  }),
]

/** the briefcase lies in the bottom bar: over no stage time, and the last stage clear of it at the end */
async function bench(h: Harness, path: string) {
  const screen = h.screen(path)
  await screen.locator('.affaires__action').first().waitFor()
  await floatsInBand(screen, '.affaires__float', '.affaires__actions', '.work-timeline__entry')
  await screen.evaluate((el) => (el.closest('.zj-page')!.querySelector('.zj-page__body')!.scrollTop = 0))
  await shot(h, path.split('/').pop()!)
}
