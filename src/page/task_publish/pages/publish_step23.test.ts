// Steps 2 and 3: their checks, the publish request, the preview hand-back and the repeated send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { PUBLISH_FIELDS } from '@shared/publish'
import { setup as taskDetail } from '@/page/index/pages/task_detail'
import { newDraft, type TaskDraft } from '../draft'
import { STORED } from '../test_records'
import { setup as step2 } from './publish_step2'
import { setup as step3 } from './publish_step3'
import { setup as success } from './publish_success'

// No test here advances the faked clock, so whatever they await has to settle through promises,
// not through a timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The fake names requests without the leading slash that step 3 puts on the path it calls.
 */
const ADD = 'task/task/add'
const DETAIL = 'task/index/detail'
const ITEM = {
  name: 'a.png',
  icon: '/static/images/common/icon-jpg.png',
  url: '/uploads/task/a.png',
  size: 2,
  date: '',
  hash: 'h',
  ext: 'png',
}

/** a draft that has passed steps 1 and 2 */
const ready = (over: Partial<TaskDraft> = {}): TaskDraft => ({
  ...newDraft(),
  task_name: '办公楼结构设计',
  speciality_type: '2',
  speciality_type_value: '勘察设计',
  task_type: 1,
  task_type_value: '竞价项目',
  remuneration: '100-500',
  explain: '成果要求',
  introduce: '项目详情',
  enroll_end_time: '2030-3-7',
  start_time: '2030-03-10',
  end_time: '2030-04-30',
  ...over,
})

/**
 * Step 3 over a seeded storage, already shown. The show is not awaited: without a handed-back
 * `task_tk` it reaches no await, so the draft is in the state when this returns. A test that seeds
 * `task_tk` gets a load still under way.
 */
function open3(task: TaskDraft | null = ready(), storage: Record<string, unknown> = {}) {
  const t = createTestContext({ storage: task ? { task, ...storage } : storage })
  const s = step3(t.ctx)
  void s.onShow()
  return { ...t, s }
}

describe('step 2', () => {
  // The rows with two empty fields fix the order of the checks: the first empty field in screen
  // order gives the message.
  it.each([
    [{ task_name: '' }, '请先填写项目名称'],
    [{ task_name: '', explain: '' }, '请先填写项目名称'],
    [{ explain: '' }, '请先填写项目成功要求'],
    [{ explain: '', introduce: '' }, '请先填写项目成功要求'],
    [{ introduce: '' }, '请先填写项目详情'],
  ])('%j: %s and step 3 does not open', (over, msg) => {
    const t = createTestContext({ storage: { task: ready(over) } })
    const s = step2(t.ctx)
    s.onShow()
    s.goNext()
    expect(t.fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(t.fake.moves).toEqual([])
  })

  it('every input writes the whole draft; texts stop at 1000 characters; a full step opens step 3', () => {
    const t = createTestContext({ storage: { task: ready({ contact: 'set on step 3' }) } })
    const s = step2(t.ctx)
    s.onShow()
    s.input('task_name', '新名称')
    s.input('explain', 'x'.repeat(1200))
    // The contact belongs to step 3 and is not touched here; it survives because step 2 loads and
    // saves the draft as a whole.
    expect(t.fake.storage.get('task')).toMatchObject({ task_name: '新名称', contact: 'set on step 3' })
    expect((t.fake.storage.get('task') as TaskDraft).explain).toHaveLength(1000)
    s.goNext()
    expect(t.fake.moves).toEqual([{ kind: 'push', target: '/page/task_publish/pages/publish_step3' }])
  })

  it('takes the draft again when shown, so what step 3 set stays', () => {
    const t = createTestContext({ storage: { task: ready() } })
    const s = step2(t.ctx)
    s.onShow()
    // Stands for step 3 saving while step 2 stays open beneath it. Without the second show, the
    // next input would write step 2's older copy over these values.
    t.fake.storage.set('task', ready({ contact: '李四', geeks_type: 3 }))
    s.onShow()
    s.input('introduce', '改过的详情')
    expect(t.fake.storage.get('task')).toMatchObject({ contact: '李四', geeks_type: 3, introduce: '改过的详情' })
  })
})

describe('step 3 checks', () => {
  // The first row breaks both fields and the contact wins. The others miss the mobile pattern of
  // eleven digits, a 1 and then 3 to 9: the third row has 2 as its second digit, the fourth has
  // ten digits, the last has twelve.
  it.each([
    [{ contact: '', phone: '12' }, '请先填写联系人姓名'],
    [{ contact: '张三', phone: '' }, '请先填写联系人电话'],
    [{ contact: '张三', phone: '12712345678' }, '手机号码有误，请重填'],
    [{ contact: '张三', phone: '1371234567' }, '手机号码有误，请重填'],
    [{ contact: '张三', phone: '137123456789' }, '手机号码有误，请重填'],
  ])('%j: %s, nothing sent, the draft as it was', async (over, msg) => {
    const { s, fake } = open3(ready(over))
    // Both statuses go through the same checks. A failed check returns before `sending` is set, so
    // the second call is not swallowed and gives its own toast.
    for (const status of [1, 2] as const) await s.pulish(status)
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      [msg, 2000],
      [msg, 2000],
    ])
    expect(fake.requestsTo(ADD)).toHaveLength(0)
    expect(fake.storage.get('task')).toMatchObject(over)
  })

  it('a phone typed with blanks is written without them', () => {
    const { s, fake } = open3()
    s.input('phone', '137 1234 5678')
    expect(fake.storage.get('task')).toMatchObject({ phone: '13712345678' })
    // Every input on step 3 cleans the phone and saves the whole draft, so typing the contact
    // afterwards must leave the cleaned phone in place.
    s.input('contact', '张三')
    expect(fake.storage.get('task')).toMatchObject({ contact: '张三', phone: '13712345678' })
  })
})

describe('the publish request', () => {
  // A contact and mobile that pass the checks, so these tests reach the request itself.
  const contact = { contact: '张三', phone: '13712345678' }
  // Each row gives the draft and the fields that depend on its task type. Numbers are sent as
  // text, 8000 as "8000", and the days stay empty except for the daily type.
  it.each([
    ['bidding 100 to 500', ready(contact), { task_type: '1', remuneration: '100-500', task_day: '' }],
    [
      'comparison',
      ready({ ...contact, task_type: 2, remuneration: 8000 }),
      { task_type: '2', remuneration: '8000', task_day: '' },
    ],
    [
      'daily 10 days at 300',
      ready({ ...contact, task_type: 3, remuneration: 300, task_day: 10 }),
      { task_type: '3', remuneration: '300', task_day: '10' },
    ],
  ])('%s: the fields in order, from the draft as stored', async (_what, draft, want) => {
    const { s, fake } = open3(draft)
    fake.answer(ADD, { code: 200, msg: '保存成功', data: 'tk-new' })
    await s.pulish(2)
    const req = fake.requestsTo(ADD)[0]
    // The fields are compared as a list of pairs first, because the object comparison below would
    // not notice a changed order.
    expect(req.fields.map(([k]) => k)).toEqual([...PUBLISH_FIELDS])
    // The planned dates travel joined in `work_time`, while the request's `end_time` carries the
    // sign-up deadline, 2030-3-7, and not the draft's own `end_time`. An empty `id` and `tk`
    // belong to a task that has not been sent before.
    expect(Object.fromEntries(req.fields)).toEqual({
      id: '',
      tk: '',
      task_name: '办公楼结构设计',
      speciality_type: '2',
      ...want,
      work_time: '2030-03-10,2030-04-30',
      introduce: '项目详情',
      explain: '成果要求',
      annex: '',
      geeks_type: '',
      geeks_credentials: '',
      area_limit: '',
      work_area: '',
      demand_annex: '',
      demand_explain: '',
      contact: '张三',
      phone: '13712345678',
      status: '2',
      end_time: '2030-3-7',
      is_bond: '',
      bond: '',
    })
  })

  // An untouched list and an emptied one differ: the first is stored and sent as empty text, the
  // second is stored as an empty array and sent as "[]".
  it.each([
    ['no attachments', [] as (typeof ITEM)[], false, ''],
    ['attachments all removed again', [], true, '[]'],
    ['one attachment', [ITEM], false, JSON.stringify([ITEM])],
  ])('attachments: %s', async (_what, list, removed, sent) => {
    const { s, fake } = open3(ready(contact))
    if (removed) {
      // The uploader hands over its whole list each time, so the second call replaces the first
      // instead of adding to it.
      s.uploaded([ITEM])
      s.uploaded([])
    } else if (list.length) s.uploaded(list)
    expect(fake.storage.get('task')).toMatchObject({ annex: removed || list.length ? list : '' })
    await s.pulish(1)
    expect(fake.lastFields(ADD)!.annex).toBe(sent)
  })

  it('a double tap sends one request; the buttons work again once it is answered', async () => {
    const { s, fake } = open3(ready(contact))
    // The request stays unanswered until it is released below, which keeps `sending` true while
    // the further taps arrive.
    fake.answer(ADD, 'hold')
    void s.pulish(2)
    void s.pulish(2)
    // The other button is blocked as well, since saving and submitting share one flag.
    void s.pulish(1)
    await fake.flush()
    expect(fake.requestsTo(ADD)).toHaveLength(1)
    expect(s.state.sending).toBe(true)
    // A refusal is an answer too: the flag is cleared before the reply's code is looked at, so the
    // user can correct the draft and send again.
    fake.release(ADD, { code: -200, msg: '请先选择服务类型' })
    await fake.flush()
    expect(s.state.sending).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请先选择服务类型', icon: 'none', duration: 3000 }])
    fake.answer(ADD, { code: 200, msg: '', data: 'tk-new' })
    await s.pulish(2)
    expect(fake.requestsTo(ADD)).toHaveLength(2)
  })

  it('a refusal keeps every field of the draft; a transport failure is logged only', async () => {
    const draft = ready({ ...contact, geeks_type: 2, area_limit: '510100' })
    const { s, fake } = open3(draft)
    fake.answer(ADD, { code: -200, msg: '项目名称最多50个字' })
    await s.pulish(1)
    // The drafts are ended after an accepted reply, not before, so a refused send leaves the
    // stored one equal to what was loaded.
    expect(fake.storage.get('task')).toEqual(draft)
    fake.answer(ADD, 'fail')
    await s.pulish(1)
    // Still the one toast of the refusal; the transport failure adds a log entry and no message,
    // and it clears `sending` as well.
    expect(fake.toasts).toHaveLength(1)
    expect(fake.logs).toHaveLength(1)
    expect(fake.moves).toEqual([])
    expect(s.state.sending).toBe(false)
  })

  it('a submit ends the drafts and opens the success screen, whose "返回" goes to the workbench tab', async () => {
    const { s, fake, ctx } = open3(ready(contact), { task_price: {}, city_limit: 'x' })
    fake.answer(ADD, { code: 200, msg: '提交成功', data: 'tk-new' })
    await s.pulish(2)
    // The fake storage gives an empty string for a key that is not there, so this shows all three
    // drafts gone, the seeded price and city included.
    expect(['task', 'task_price', 'city_limit'].map((k) => fake.storage.get(k))).toEqual(['', '', ''])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/task_publish/pages/publish_success' }])
    success(ctx).goBack()
    expect(fake.moves.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/tabbar/work' })
  })
})

describe('save, preview and back', () => {
  const contact = { contact: '张三', phone: '13712345678' }

  it('the preview writes task_tk when it closes; step 3 takes it once and reloads the stored task', async () => {
    const { s, fake, ctx } = open3(ready(contact))
    fake.answer(ADD, { code: 200, msg: '保存成功', data: 'tk-bid' })
    await s.pulish(1)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/task_detail', query: { tk: 'tk-bid', edit: 1 } } },
    ])
    // The order matters: hiding step 3 drops `task_tk`, so it has to come before the preview
    // writes the key on closing.
    s.onHide()

    // the task detail in preview mode, closed by "返回项目编辑页面" or any way back
    const preview = taskDetail({ ...ctx, query: { tk: 'tk-bid', edit: 1 } })
    preview.onShow()
    preview.onUnload()
    expect(fake.storage.get('task_tk')).toBe('tk-bid')

    fake.answer(DETAIL, { code: 200, msg: '', data: STORED.bidding })
    // With a handed key, step 3 loads that task from the server in place of the stored draft, then
    // the price draft is filled as well.
    await s.onShow()
    expect(fake.lastFields(DETAIL)).toEqual({ tk: 'tk-bid' })
    expect(s.state.task).toMatchObject({ id: 41, tk: 'tk-bid', contact: '张经理' })
    expect(fake.storage.get('task')).toMatchObject({ id: 41, tk: 'tk-bid' })
    expect(fake.storage.get('task_price')).toMatchObject({ min_price: '100.00' })

    // taken once: removed when step 3 is hidden, so the next show reads the draft
    s.onHide()
    expect(fake.storage.get('task_tk')).toBe('')
    await s.onShow()
    // The count stays at two because the last show found no handed key and read the draft from
    // storage.
    expect(fake.requestsTo(DETAIL)).toHaveLength(2)

    // the next send updates the stored task
    fake.answer(ADD, { code: 200, msg: '', data: 'tk-bid' })
    await s.pulish(2)
    // The numeric id 41 of the reloaded task goes out as text, together with its key.
    expect(fake.lastFields(ADD)).toMatchObject({ id: '41', tk: 'tk-bid', status: '2' })
  })

  // A key left behind would make the next step 3 load that task instead of the draft in storage.
  it('step 3 closing removes task_tk too', () => {
    const { s, fake } = open3(ready(), { task_tk: 'tk-x' })
    fake.storage.set('task_tk', 'tk-x')
    s.onUnload()
    expect(fake.storage.get('task_tk')).toBe('')
  })

  it('a failed reload after the preview changes nothing, and the next send still updates the saved task', async () => {
    const { s, fake } = open3(ready(contact))
    fake.answer(ADD, { code: 200, msg: '', data: 'tk-saved' })
    await s.pulish(1)
    fake.storage.set('task_tk', 'tk-saved')
    // When the load fails, step 3 keeps the task in its state, which has carried the key since the
    // accepted send. As the stored draft was ended by then, the show writes this one back, and the
    // next send reads it with "tk-saved".
    fake.answer(DETAIL, 'fail')
    await s.onShow()
    expect(fake.toasts).toEqual([])
    expect(s.state.task).toMatchObject({ task_name: '办公楼结构设计', tk: 'tk-saved' })
    await s.pulish(1)
    expect(fake.lastFields(ADD)).toMatchObject({ tk: 'tk-saved', task_name: '办公楼结构设计' })
  })

  it('system back from the success screen: a repeated send names the submitted task, never a new one', async () => {
    const { s, fake } = open3(ready(contact))
    fake.answer(ADD, { code: 200, msg: '', data: 'tk-sub' })
    await s.pulish(2)
    // The submit ended the stored draft; this show puts it back with the key of the submitted
    // task. Without that key the repeated send would go out with an empty `tk`, like a first
    // publication.
    await s.onShow()
    fake.answer(ADD, { code: -200, msg: '项目已提交审核，不能修改' })
    await s.pulish(2)
    expect(fake.lastFields(ADD)!.tk).toBe('tk-sub')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '项目已提交审核，不能修改', duration: 3000 })
  })

  it('back on step 3 after a send, the draft is written again with its key: step 2, the conditions and a new step 3 update that task', async () => {
    const { s, fake, ctx } = open3(ready(contact))
    fake.answer(ADD, { code: 200, msg: '', data: 'tk-saved' })
    await s.pulish(2)
    expect(fake.storage.get('task')).toBe('')
    await s.onShow()
    expect(fake.storage.get('task')).toMatchObject({ tk: 'tk-saved', contact: '张三' })
    s.onUnload()
    // Step 2 and the second step 3 share nothing with the first but the storage, so the key can
    // reach the last request only through the draft written back on show.
    const two = step2(ctx)
    two.onShow()
    two.input('task_name', '改名')
    const again = step3(ctx)
    await again.onShow()
    await again.pulish(1)
    expect(fake.lastFields(ADD)).toMatchObject({ tk: 'tk-saved', task_name: '改名' })
  })
})
