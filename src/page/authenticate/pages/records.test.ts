/*
 * Runs the achievement, certificate and member screens against a simulated app context and checks
 * what they leave in state, storage, requests, toasts and navigation. Each test builds a screen
 * through `make`, queues answers on `fake`, and calls the screen's handlers in the order a user's
 * visit would. Storage is the channel between screens: a list puts the chosen record under a key,
 * the form picks it up there, and the certificate list applies the form's result when it shows
 * again. The state passed as `st` decides whether a list rewrites the draft's ids and what a form
 * lets the user change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { GEEK_FORM } from '../draft'
import { CFORM, CINDEX, IS_CFORM_DEL, IS_CFORM_EDIT, P_FORM } from '../certificates'
import { PFORM, setup as achievementList } from './authenticate_geek_performance'
import { setup as achievementForm } from './authenticate_geek_performance_add'
import { setup as certificateList } from './authenticate_certificate'
import { setup as certificateForm } from './authenticate_certificate_add'
import { setup as memberList } from './studio_members'
import { setup as memberForm, newMember } from './authenticate_person'

// The clock stands at 15 June 2024, 10:00 local time (months count from 0, so 5 is June). The
// boundary rows in the tables below, such as 2024-06-15 against 2024-06-16, depend on this date.
// Fake timers also let a test step through the delayed return after a deletion.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

type Opts = { storage?: Record<string, unknown>; query?: Record<string, unknown> }
/**
 * `dump` is a function rather than a value, so each call reads storage as it is at that moment,
 * after whatever the screen has written or removed.
 */
function make<T>(form: (ctx: never) => T, st = 0, opts: Opts = {}) {
  const t = createTestContext({ user: { user_id: 7, uk: 'u7', user_type: 1, attestation: st }, ...opts })
  return { ...t, s: form(t.ctx as never), dump: () => t.fake.storage.dump() }
}

const ACH = {
  id: 3,
  title: '项目',
  starttime: '2020-01-01',
  endtime: '2020-06-30',
  leader: '李明',
  company: '甲',
  description: 'd',
  responsibility: 'r',
}

describe('achievement list', () => {
  it.each([
    [0, '3,8'],
    [3, '3,8'],
    [1, 'old'],
    [2, 'old'],
  ])('in state %i the draft ends with the achievement ids %s', async (st, ids) => {
    // The draft starts with the marker 'old', so a state that must not touch the ids is told apart
    // from one that writes them. A leftover record under `PFORM` is seeded to prove that showing
    // the list removes it in all four states.
    const { s, fake, dump } = make(achievementList, st, {
      storage: { [GEEK_FORM]: { geek_type: 2, achievement: 'old' }, [PFORM]: ACH },
    })
    fake.answer('user/geek/achievements', { code: 200, msg: '', data: [ACH, { ...ACH, id: 8 }] })
    await s.onShow()
    expect((dump()[GEEK_FORM] as { achievement: string }).achievement).toBe(ids)
    expect(dump()[PFORM]).toBeUndefined()
    expect(s.title()).toBe('工作室业绩')
    // The side text is the first character of the leader's name: 李明 becomes 李.
    expect(s.rows()[0]).toEqual({ title: '项目', side: '李' })
    // Only state 2 hides the add control. State 1 still offers it, although the draft's ids stay
    // untouched there.
    expect(s.showAdd()).toBe(st !== 2)
  })

  it('an empty list writes "" into the draft; a row hands its record over, the add control none', async () => {
    const { s, fake, dump } = make(achievementList, 0, { storage: { [GEEK_FORM]: { geek_type: 1, achievement: [] } } })
    fake.answer('user/geek/achievements', { code: 200, msg: '', data: [] })
    await s.onShow()
    expect((dump()[GEEK_FORM] as { achievement: string }).achievement).toBe('')
    // The server's answer was empty, so a row is put straight into the state; `open(0)` needs a
    // record at that index.
    s.state.list = [ACH]
    s.open(0)
    expect(dump()[PFORM]).toEqual(ACH)
    // Adding right after opening a row shows that the handed record is dropped. If it stayed, the
    // form would take the new entry for an edit of that record.
    s.add()
    expect(dump()[PFORM]).toBeUndefined()
  })
})

describe('achievement screens without a draft', () => {
  // no kind known: the title bar still stands, with the window's title
  it.each([
    ['the list', achievementList, undefined, '我的业绩'],
    ['the form for a new record', achievementForm, undefined, '工程极客业绩添加'],
    ['the form for a handed record', achievementForm, ACH, '工程极客业绩编辑'],
  ])('%s is titled %j', async (_, screen, handed, title) => {
    // The cast lets one table hold both screens; only `onShow` and `title`, which both have, are
    // used here.
    const { s, fake } = make(screen as typeof achievementForm, 0, { storage: handed ? { [PFORM]: handed } : {} })
    fake.answer('user/geek/achievements', { code: 200, msg: '', data: [] })
    await s.onShow()
    expect(s.title()).toBe(title)
  })
})

describe('achievement form', () => {
  // The `PFORM` key is left out entirely when no record is handed over, because the presence of a
  // record is what turns the form from adding to editing.
  const form = async (handed?: object, st = 0) => {
    const t = make(achievementForm, st, {
      storage: { [GEEK_FORM]: { geek_type: 1 }, ...(handed ? { [PFORM]: handed } : {}) },
    })
    t.s.onShow()
    return t
  }

  // A start may be today but no later. A refused date leaves the field empty rather than keeping
  // the picked value.
  it.each([
    ['2024-06-15', '2024-06-15'],
    ['2024-06-16', ''],
  ])('a start on %s is taken as %j', async (date, taken) => {
    const { s, fake } = await form()
    fake.pickerAnswers.push(date)
    await s.pickStart()
    expect(s.state.record.starttime).toBe(taken)
    if (!taken)
      expect(fake.toasts.at(-1)).toMatchObject({
        title: '您所填写的业绩中，项目开始时间不能晚于今天哦！',
        duration: 3000,
      })
  })

  // An end dated today is already refused, unlike a start. Against a start of 2024-01-10, the same
  // day and the day before are refused and 2024-01-11 passes; with no start, just the comparison
  // with today applies.
  it.each([
    ['', '2024-06-15', '您所填写的业绩中，项目结束时间不能晚于今天哦！'],
    ['2024-01-10', '2024-01-10', '项目结束日期不能小于等于项目开始日期'],
    ['2024-01-10', '2024-01-09', '项目结束日期不能小于等于项目开始日期'],
    ['', '2024-01-09', null],
    ['2024-01-10', '2024-01-11', null],
  ])('with start %j the end %s gives %s', async (start, end, msg) => {
    const { s, fake } = await form()
    s.state.record.starttime = start
    fake.pickerAnswers.push(end)
    await s.pickEnd()
    // The whole toast list is compared, so a refusal must give exactly one message and an accepted
    // date none.
    expect(fake.toasts.map((t) => t.title)).toEqual(msg ? [msg] : [])
    expect(s.state.record.endtime).toBe(msg ? '' : end)
    // An accepted end also moves `etime`, the date the end picker opens on.
    if (!msg) expect(s.state.record.etime).toBe(end)
  })

  it('a new record opens the pickers on today, saves its fields in order and goes back', async () => {
    const { s, fake } = await form()
    expect(fake.titles).toEqual(['工程极客业绩添加'])
    expect([s.state.record.stime, s.state.record.etime]).toEqual(['2024-06-15', '2024-06-15'])
    // This call is not awaited, so the field checks and their toast have to happen before the
    // first asynchronous step of `save`.
    s.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入项目名称'])
    expect(s.state.focus.title).toBe(true)
    Object.assign(s.state.record, { ...ACH, id: undefined })
    // The key itself is deleted, since assigning undefined would leave an `id` entry on the
    // record, and the request of a new record is expected to carry none.
    delete s.state.record.id
    await s.save()
    // Names are compared as a sequence, so a changed order of the request fields fails as well as
    // a missing one. No answer is queued for this path; the fake's default reply has to count as
    // success for the move back below.
    expect(fake.requestsTo('user/geek/add_achievement')[0].fields.map(([k]) => k)).toEqual([
      'title',
      'leader',
      'company',
      'description',
      'responsibility',
      'starttime',
      'endtime',
      'stime',
      'etime',
    ])
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a handed record is edited as a copy: a refusal keeps the form, the stored record is never changed', async () => {
    const { s, fake, dump } = await form(ACH)
    expect(fake.titles).toEqual(['工程极客业绩编辑'])
    expect(s.stored()).toBe(true)
    // The edit goes to the screen's record while storage is read separately. Sharing one object
    // between them would let an abandoned edit leak into the stored record.
    s.state.record.title = '改'
    expect((dump()[PFORM] as { title: string }).title).toBe('项目')
    fake.answer('user/geek/add_achievement', { code: -200, msg: '业绩不存在', data: '' })
    await s.save()
    expect(Object.fromEntries(fake.requestsTo('user/geek/add_achievement')[0].fields)).toMatchObject({
      id: '3',
      title: '改',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '业绩不存在', duration: 3000 })
    expect(fake.moves).toEqual([])
    // Closing the form clears the key, so the record does not linger for the next screen that
    // reads it.
    s.onUnload()
    expect(dump()[PFORM]).toBeUndefined()
  })

  it('"删除" asks, deletes, shows "删除成功", goes back 1000 ms later and takes no more taps', async () => {
    const { s, fake } = await form(ACH)
    await s.remove()
    expect(fake.modals[0].title).toBe('是否确定删除该业绩？')
    expect(fake.lastFields('user/geek/del_achievement')).toEqual({ id: '3' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1000 })
    // These taps fall into the 1000 ms between the deletion and the return. The form must ignore
    // them, or the same record would be deleted twice.
    await s.remove()
    await s.save()
    expect(fake.requestsTo('user/geek/del_achievement')).toHaveLength(1)
    // 999 ms is still too early and one more millisecond triggers the move, which pins the delay
    // exactly.
    vi.advanceTimersByTime(999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('in state 2 it is titled "业绩信息" and opens no picker', async () => {
    // The record is handed over as for an edit, yet state 2 takes precedence over it when the
    // title is chosen.
    const { s, fake } = await form(ACH, 2)
    expect(s.title()).toBe('业绩信息')
    await s.pickStart()
    expect(fake.pickerCalls).toEqual([])
  })
})

const CERT = (title: string) => ({ title, code: 'c', time: '2020-01', image: '/i.png', dtime: '2020-01' })

describe('certificate hand-over', () => {
  // `onShow` is where a pending certificate is applied, so seeding storage and calling this helper
  // is enough to test a hand-over without running the form.
  const list = (storage: Record<string, unknown>, type = 1, st = 0) => {
    const t = make(certificateList, st, { storage, query: { type } })
    t.s.onShow()
    return t
  }
  const draftList = (dump: () => Record<string, unknown>) =>
    ((dump()[GEEK_FORM] as { credentials: { title: string }[] }).credentials ?? []).map((c) => c.title)

  /** the list opens the form, the form does `act`, the list shows again */
  async function road(act: (form: ReturnType<typeof certificateForm>) => Promise<void> | void, open: number | 'add') {
    // Both screens are built on the same context and therefore share storage. The order matters:
    // the list writes its keys first, then the form is created and loaded from them.
    const t = list({ [GEEK_FORM]: { geek_type: 1, credentials: [CERT('A'), CERT('B')] } })
    if (open === 'add') t.s.add()
    else t.s.open(open)
    const f = certificateForm(t.ctx as never)
    f.onLoad()
    f.onShow()
    await act(f)
    // Lets a delayed return run out before the list shows again; the second `onShow` then applies
    // the form's result to the draft.
    vi.advanceTimersByTime(1000)
    t.s.onShow()
    return { ...t, f }
  }
  const fill = (f: ReturnType<typeof certificateForm>, title: string) =>
    Object.assign(f.state.record, { title, code: 'x', time: '2021-02', image: '/j.png' })

  // The comma expressions return the promise of `save`, `remove` or `discard`, so `road` can await
  // it. The `void fill(...)` rows change the form and then leave without saving, which must leave
  // the list as it was.
  it.each([
    ['adding', 'add' as const, (f: ReturnType<typeof certificateForm>) => (fill(f, 'C'), f.save()), ['A', 'B', 'C']],
    ['editing the first', 0, (f: ReturnType<typeof certificateForm>) => (fill(f, 'A2'), f.save()), ['A2', 'B']],
    ['deleting the first', 0, (f: ReturnType<typeof certificateForm>) => f.remove(), ['B']],
    ['discarding an edit', 1, (f: ReturnType<typeof certificateForm>) => (fill(f, 'B2'), f.discard()), ['A', 'B']],
    ['a back after an edit', 1, (f: ReturnType<typeof certificateForm>) => void fill(f, 'B2'), ['A', 'B']],
    [
      'a back from an unsaved add',
      'add' as const,
      (f: ReturnType<typeof certificateForm>) => void fill(f, 'C'),
      ['A', 'B'],
    ],
  ])('%s leaves %j', async (_what, open, act, titles) => {
    const { dump } = await road(act, open)
    expect(draftList(dump)).toEqual(titles)
    // The keys must be gone on every way out, including a plain back. A leftover edit would
    // otherwise be applied at a later show.
    for (const k of [CFORM, CINDEX, IS_CFORM_EDIT, IS_CFORM_DEL]) expect(dump()[k]).toBeUndefined()
  })

  it('"删除" confirms with the success icon and the bar takes no more taps', async () => {
    const { f, fake } = await road((form) => form.remove(), 1)
    expect(fake.modals[0].title).toBe('确定删除该证书？')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(f.state.done).toBe(true)
    // One deletion gives exactly one return, even after the timers have advanced.
    expect(fake.moves.filter((m) => m.kind === 'back')).toHaveLength(1)
  })

  // The draft holds one certificate, so positions 5 and 7 point past its end. Neither may append,
  // replace or delete anything, and a mode without a record or a record without a mode is ignored
  // too.
  it.each([
    ['a position outside the list', { [CFORM]: CERT('X'), [IS_CFORM_EDIT]: 1, [CINDEX]: 5 }, ['A']],
    ['a deletion outside the list', { [CFORM]: CERT('X'), [IS_CFORM_EDIT]: 1, [CINDEX]: 7, [IS_CFORM_DEL]: 1 }, ['A']],
    ['stale keys without a record', { [IS_CFORM_EDIT]: 1, [CINDEX]: 0, [IS_CFORM_DEL]: 1 }, ['A']],
    ['a record without a mode', { [CFORM]: CERT('X') }, ['A']],
  ])('%s applies nothing and clears the keys', (_what, keys, titles) => {
    const { dump } = list({ [GEEK_FORM]: { geek_type: 1, credentials: [CERT('A')] }, ...keys })
    expect(draftList(dump)).toEqual(titles)
    for (const k of [CFORM, CINDEX, IS_CFORM_EDIT, IS_CFORM_DEL]) expect(dump()[k]).toBeUndefined()
  })

  it("type 2 works on the member's certificates, never on the draft", () => {
    // Mode 2 with no position appends the pending certificate: [M] becomes [M, N]. In the rows
    // above, mode 1 comes with a position in the list.
    const { dump, s } = list(
      {
        [GEEK_FORM]: { geek_type: 2 },
        [P_FORM]: { ...newMember(), certificate: [CERT('M')] },
        [CFORM]: CERT('N'),
        [IS_CFORM_EDIT]: 2,
      },
      2,
    )
    expect((dump()[P_FORM] as { certificate: { title: string }[] }).certificate.map((c) => c.title)).toEqual(['M', 'N'])
    expect(dump()[GEEK_FORM]).toEqual({ geek_type: 2 })
    expect(s.addText()).toBe('添加人员证书')
  })

  // The type is 1 in both rows; the wording follows the kind stored in the draft.
  it.each([
    [1, 1, '添加我的证书'],
    [1, 3, '添加单位证书'],
  ])('type %i for kind %i offers %s', (type, kind, text) => {
    const { s } = list({ [GEEK_FORM]: { geek_type: kind } }, type)
    expect(s.addText()).toBe(text)
  })

  // Months are compared as whole months, so the current one is accepted although it has not ended.
  it.each([
    ['2024-06', true],
    ['2024-07', false],
  ])('the month %s is taken: %s; the checks stop at the first failure', async (month, taken) => {
    const f = make(certificateForm)
    f.s.onLoad()
    f.fake.pickerAnswers.push(month)
    await f.s.pickMonth()
    expect(f.s.state.record.time).toBe(taken ? month : '')
    if (!taken) expect(f.fake.toasts.at(-1)).toMatchObject({ title: '证书获取时间不能晚于今天哦！', duration: 3000 })
    f.s.state.record.title = ''
    f.s.save()
    expect(f.fake.toasts.at(-1)).toMatchObject({ title: '请输入证书名称', duration: 3000 })
    expect(f.s.state.focus.title).toBe(true)
  })

  // State 1 locks the name but leaves the month picker usable, while state 2 shuts both. The
  // picture chooser stays closed in either state, even where `readOnly` is false.
  it.each([
    [1, true, false, false],
    [2, true, true, true],
  ])('state %i: name locked %s, picker shut %s, read-only %s', async (st, locked, shut, ro) => {
    const f = make(certificateForm, st)
    f.s.onLoad()
    f.s.onShow()
    expect(f.s.textLocked()).toBe(locked)
    expect(f.s.readOnly()).toBe(ro)
    await f.s.pickMonth()
    expect(f.fake.pickerCalls.length === 0).toBe(shut)
    f.s.pickPicture()
    expect(f.fake.imageChooseCalls).toEqual([])
  })
})

describe('members', () => {
  // The starting values come first in the spread, so fields not listed here keep what a new member
  // would have.
  const M = {
    ...newMember(),
    id: 5,
    name: '周宁',
    sex: 2,
    avatar: '/a.png',
    birthday: '1986-05',
    profession: 'p',
    professional_qualifications: 'q',
    education: 'e',
    certificate: [CERT('C')],
  }

  it.each([
    [0, '5,6'],
    [3, '5,6'],
    [1, 'old'],
    [2, 'old'],
  ])('the list in state %i leaves the member ids %s in the draft', async (st, ids) => {
    const { s, fake, dump } = make(memberList, st, { storage: { [GEEK_FORM]: { geek_type: 2, personal: 'old' } } })
    // The sex arrives once as the number 2 and once as the text '1'; the list has to convert it
    // before comparing, or the second row would read 女.
    fake.answer('user/geek/personal', { code: 200, msg: '', data: [M, { ...M, id: 6, sex: '1' }] })
    await s.onShow()
    expect((dump()[GEEK_FORM] as { personal: string }).personal).toBe(ids)
    expect(s.rows().map((r) => r.side)).toEqual(['女', '男'])
  })

  it('a new member is kept with its starting values from the start and offered only "保存并返回"', () => {
    const { s, dump } = make(memberForm)
    s.onLoad()
    s.onShow()
    // Storing the member at once gives the certificates screen something to work on, since with
    // type 2 it reads and writes `p_form`.
    expect(dump()[P_FORM]).toEqual(newMember())
    expect(s.stored()).toBe(false)
  })

  it.each([
    ['2024-06', 'birthday', '2024-06-01'],
    ['2024-06', 'birthday', '2024-06-15'],
    ['2024-07', 'work', '2024-06-15'],
    ['2024-06', 'work', '2024-06-01'],
  ])('the month %s as %s on %s', async (month, which, today) => {
    // Replaces the shared clock for this row. A date-time text without an offset is read as local
    // time, so the day is the same in any time zone.
    vi.setSystemTime(new Date(`${today}T10:00:00`))
    const { s, fake } = make(memberForm)
    s.onLoad()
    fake.pickerAnswers.push(month)
    if (which === 'birthday') await s.pickBirthday()
    else await s.pickWorkStart()
    // A birth month must begin before today: 2024-06 is refused on 1 June and taken on the 15th. A
    // work start just needs a month no later than the current one, so 2024-06 passes on 1 June.
    // The day test in the birthday branch works because both birthday rows use the current month.
    const taken =
      which === 'birthday' ? month < today.slice(0, 7) || today.slice(8) !== '01' : month <= today.slice(0, 7)
    const value = which === 'birthday' ? s.state.record.birthday : s.state.record.experience_date
    expect(value).toBe(taken ? month : '')
  })

  it('saves with the certificates as JSON text, the same text twice after a refusal, and drops p_form on close', async () => {
    const { s, fake, dump } = make(memberForm, 0, { storage: { [P_FORM]: M } })
    s.onLoad()
    s.onShow()
    fake.answer('user/geek/add_personal', { code: -200, msg: '失败', data: '' })
    // The second save catches a record altered by the first. If the certificates were turned to
    // text in the state itself, they would be encoded again and the two requests would differ.
    await s.save()
    await s.save()
    const [a, b] = fake.requestsTo('user/geek/add_personal').map((r) => Object.fromEntries(r.fields))
    expect(a.certificate).toBe(JSON.stringify([CERT('C')]))
    expect(b.certificate).toBe(a.certificate)
    expect(a.id).toBe('5')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '失败', duration: 3000 })
    // With a success answer the same form closes, which shows that the earlier refusals left it
    // usable.
    fake.answer('user/geek/add_personal', { code: 200, msg: '', data: '' })
    await s.save()
    expect(dump()[P_FORM]).toBeUndefined()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ name: '一'.repeat(21) }, '姓名不超过20个字'],
    [{ birthday: '' }, '请选择出生年月'],
    [{ profession: '' }, '请输入所学专业'],
    [{ experience: 1, experience_date: '' }, '请选择参加工作时间'],
  ])('%j stops at %s', async (over, msg) => {
    // Each row spoils a valid member in one respect, so the single toast can be traced to that
    // check. A work start is required once `experience` is 1.
    const { s, fake } = make(memberForm, 0, { storage: { [P_FORM]: { ...M, ...over } } })
    s.onShow()
    await s.save()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
  })

  it('"否" empties the work start; the certificates open with type 2 in every state', () => {
    const { s, fake } = make(memberForm, 2, {
      storage: { [P_FORM]: { ...M, experience: 1, experience_date: '2010-01' } },
    })
    s.onShow()
    expect(s.locked()).toBe(true)
    // The choice has no effect in state 2, so the date survives. Opening the certificates is still
    // allowed there.
    s.chooseExperience(0)
    expect(s.state.record.experience_date).toBe('2010-01')
    s.openCertificates()
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/authenticate/pages/authenticate_certificate', query: { type: 2 } } },
    ])
    // The same choice in state 0, for contrast: the emptied date reaches `p_form` immediately,
    // without a save.
    const open = make(memberForm, 0, { storage: { [P_FORM]: { ...M, experience: 1, experience_date: '2010-01' } } })
    open.s.onShow()
    open.s.chooseExperience(0)
    expect((open.dump()[P_FORM] as { experience_date: string }).experience_date).toBe('')
  })
})
