/*
 * Runs the sign-up form's setup against a fake context with scripted server replies, then looks at
 * the screen state and at the requests, toasts, moves and storage the fake recorded. The make
 * helper carries out the first show and waits for the replies, so a test starts with a loaded
 * form. The first group covers what a show loads and which draft it restores; the second fills the
 * form and follows the check through to the toast or to the handover and the move to the fee
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import { DRAFT_KEY, HANDOVER_KEY, setup } from './enroll'

const DETAIL = 'task/index/detail'
/**
 * The check reads its bounds from remuneration_value; the text in remuneration plays no part for a
 * bidding task. Quotes from 8000 to 12000 pass, both ends included.
 */
const bidding = { task_type: 1, remuneration: '8000.00-12000.00', remuneration_value: ['8000.00', '12000.00'] }
/**
 * A fixed-price task has an empty range, so there is no quote to check; its amount and day count
 * are copied into the form instead.
 */
const fixed = (task_type: 2 | 3) => ({ task_type, remuneration: '16000.00', remuneration_value: [], task_day: 20 })
const file = (url: string): UploadItem => ({ name: 'a', icon: '', url, size: 1.5, date: '', hash: 'h', ext: 'pdf' })

/**
 * Passing null as the task makes the detail request answer with code -200, which leaves the form
 * without a task. The flush is needed because onShow does not return its requests as a promise.
 */
async function make(task: Record<string, unknown> | null, storage: Record<string, unknown> = {}, tk = 'T1') {
  const t = createTestContext({ query: { tk }, storage, user: { uk: 'g1', user_type: 1, attestation: 2 } })
  t.fake.answer(DETAIL, task ? { code: 200, msg: '', data: task } : { code: -200, msg: '项目不存在', data: '' })
  t.fake.answer('article/index/detail', { code: 200, msg: '', data: { content: '<p>规则</p><script>x()</script>' } })
  const s = setup(t.ctx)
  s.onShow()
  await t.fake.flush()
  return { ...t, s }
}
/**
 * The draft is stored as JSON text and has to be parsed here, while the handover is stored as an
 * object and is compared directly.
 */
const draft = (fake: { storage: { get(k: string): unknown } }) => JSON.parse(String(fake.storage.get(DRAFT_KEY)))

describe('showing the form', () => {
  it('reloads the user record, the task and the sanitised rules each time', async () => {
    const { s, fake } = await make(bidding)
    // The three requests leave in the order onShow starts them, without waiting for one another.
    expect(fake.requests.map((r) => r.path)).toEqual(['user/index/information', DETAIL, 'article/index/detail'])
    expect(fake.lastFields(DETAIL)).toEqual({ tk: 'T1' })
    // through the one sanitiser (which escapes where the test DOM cannot parse)
    expect(s.state.rules).toContain('规则')
    expect(s.state.rules).not.toContain('<script')
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo('user/index/information')).toHaveLength(2)
  })

  it('restores the draft of the same task', async () => {
    // The price of 9000 survives the task reply because the task is of type 1; types 2 and 3 would
    // overwrite it.
    const saved = {
      tk: 'T1',
      contact: '李工',
      phone: '13912345678',
      content: '留言',
      price: '9000',
      annex: [file('/a.pdf')],
    }
    const { s } = await make(bidding, { [DRAFT_KEY]: JSON.stringify(saved) })
    expect(s.state.form).toMatchObject(saved)
  })

  // One storage key serves all tasks, so the tk inside the draft decides whether it is restored.
  // Saving writes the whole form, which is why the draft of OTHER is gone after the first
  // keystroke.
  it('starts empty for another task, and its first keystroke replaces the other draft', async () => {
    const { s, fake } = await make(bidding, { [DRAFT_KEY]: JSON.stringify({ tk: 'OTHER', contact: '王工' }) })
    expect(s.state.form).toMatchObject({ tk: 'T1', contact: '', pay_type: 'D01' })
    s.state.form.contact = '李'
    s.typed()
    expect(draft(fake)).toMatchObject({ tk: 'T1', contact: '李' })
  })

  // The draft brings price 1 and 9 days, then the task reply arrives and replaces them with
  // 16000.00 and 20, the number 20 turned into text.
  it.each([2, 3] as const)('for task type %i the task sets days and amount over a restored draft', async (type) => {
    const { s } = await make(fixed(type), { [DRAFT_KEY]: JSON.stringify({ tk: 'T1', price: '1', work_time: '9' }) })
    expect(s.state.form).toMatchObject({ price: '16000.00', work_time: '20' })
  })

  it('without the task the form has no quote row and optional attachments', async () => {
    const { s } = await make(null)
    expect([s.isBidding(), s.needsAnnex()]).toEqual([false, false])
  })
})

describe('the form check', () => {
  // These values pass each rule for the bidding task, so a row below changes just what it wants to
  // see fail.
  const ready = { price: '9000', contact: '李工', phone: '13912345678' }
  type Case = [string, Record<string, unknown>, Record<string, unknown>, string | null]
  // A row holds its name, the fields added to the task, the form values and the expected message,
  // where null means the form goes through. The failing rows follow the order of the rules in the
  // check.
  const cases: Case[] = [
    ['no quote', {}, { ...ready, price: '' }, '请填写您的报价'],
    ['a quote of letters', {}, { ...ready, price: 'abc' }, '请在雇主设定的酬金区间内报价'],
    ['a quote below the range', {}, { ...ready, price: '7999.99' }, '请在雇主设定的酬金区间内报价'],
    ['a quote above the range', {}, { ...ready, price: '12000.01' }, '请在雇主设定的酬金区间内报价'],
    // the typed number, not its amount to the cent
    ['a quote of 7999.996', {}, { ...ready, price: '7999.996' }, '请在雇主设定的酬金区间内报价'],
    ['a quote of 12000.004', {}, { ...ready, price: '12000.004' }, '请在雇主设定的酬金区间内报价'],
    ['no contact', {}, { ...ready, contact: '' }, '请先填写联系人姓名'],
    ['no phone', {}, { ...ready, phone: '' }, '请先填写联系人电话'],
    ['a phone of blanks', {}, { ...ready, phone: '           ' }, '联系人电话格式不正确'],
    ['a phone whose second digit is 2', {}, { ...ready, phone: '12912345678' }, '联系人电话格式不正确'],
    ['no attachment where required', { demand_annex: 1 }, ready, '需按雇主要求上传附件后才可以报名哦！'],
    ['attachments emptied again', { demand_annex: 1 }, { ...ready, annex: [] }, '需按雇主要求上传附件后才可以报名哦！'],
    ['consent 1 unticked', {}, { ...ready, agree: false }, '请先确认提交的资质等真实有效'],
    ['consent 2 unticked', {}, { ...ready, agreeRules: false }, '请先确保已阅读并同意《报名条款》和《申诉流程》'],
    ['a quote equal to the lower bound', {}, { ...ready, price: '8000' }, null],
    ['a quote equal to the upper bound', {}, { ...ready, price: '12000.00' }, null],
  ]
  it.each(cases)('%s: %s', async (_w, task, values, msg) => {
    const { s, fake } = await make({ ...bidding, ...task })
    // The consents sit beside the form in the state, not in it, so they are split off here; a row
    // that does not name them gets both ticked.
    const { agree = true, agreeRules = true, ...form } = values
    Object.assign(s.state.form, form)
    Object.assign(s.state, { agree, agreeRules })
    s.submit()
    if (msg) {
      expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
      expect(fake.moves).toEqual([])
      // The fake storage reads as an empty string for a key that holds nothing, so this shows that
      // a failed check hands nothing over.
      expect(fake.storage.get(HANDOVER_KEY)).toBe('')
    } else {
      expect(fake.toasts).toEqual([])
      expect(fake.moves).toEqual([
        { kind: 'push', target: { path: '/page/task/pages/cproject/enroll_pay', query: { tk: 'T1' } } },
      ])
      expect(fake.storage.get(HANDOVER_KEY)).toMatchObject({ tk: 'T1', ...form, pay_type: 'D01', trade_sn: '' })
    }
  })

  // The draft is written before the check runs, so the attachment is kept although the contact is
  // still missing. With 9000 inside the range, the contact is the first rule to fail.
  it('an attachment change writes the draft and checks at once', async () => {
    const { s, fake } = await make(bidding)
    s.state.form.price = '9000'
    s.uploaded([file('/u/a.pdf')])
    expect(draft(fake).annex).toEqual([file('/u/a.pdf')])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先填写联系人姓名'])
  })

  // Neither opening the rules nor ticking a consent saves the draft, so the key stays empty.
  it('the rules text opens the pop-up and leaves consent 2 unticked; the consents are not stored', async () => {
    const { s, fake } = await make(bidding)
    s.openRules()
    expect(s.state).toMatchObject({ rulesOpen: true, agreeRules: false })
    s.toggleAgree()
    expect(fake.storage.get(DRAFT_KEY)).toBe('')
  })
})
