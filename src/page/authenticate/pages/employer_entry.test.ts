/*
 * Runs the employer forms and the two kind choices without drawing them, on a test context whose
 * storage, network, pickers and navigation are fakes. A test sets the verification state, an
 * optional draft and an optional returned record through `make`, calls `onLoad` where the form
 * needs it, and then acts as a user would. Answers and picked images must be queued before the
 * action that uses them. What is checked is the outcome at the edges: toasts, requests, stored
 * drafts and screen moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { GEEK_FORM } from '../draft'
import { EMPLOYER_PERSONAL, EMPLOYER_UNIT } from '../employer'
import { setup as geekSelect } from './authenticate_geek_select'
import { setup as employerSelect } from './authenticate_employer_select'
import { setup as geekDone } from './authenticate_geek_success'
import { setup as personal } from './authenticate_employer_personal'
import { setup as unit } from './authenticate_employer_unit'

// Keeps delayed work off the real clock, so no timer of one test fires during another.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const A = '/page/authenticate/pages/'
const ATTEST = 'user/employer/attestation'
type Opts = { storage?: Record<string, unknown>; attestation?: unknown }
/**
 * `st` becomes the user's verification state, which decides whether a form opens from the draft or
 * from the returned record. `dump` reads the storage at each call, so it shows the state after the
 * latest action.
 */
function make<T>(form: (ctx: never) => T, st = 0, opts: Opts = {}, userType = 2) {
  const t = createTestContext({ user: { user_id: 9, uk: 'u9', user_type: userType, attestation: st }, ...opts })
  return { ...t, s: form(t.ctx as never), dump: () => t.fake.storage.dump() }
}

describe('the ways in', () => {
  it.each([
    [
      geekSelect,
      [GEEK_FORM],
      [A + 'authenticate_geek_personal', A + 'authenticate_geek_studio', A + 'authenticate_geek_unit'],
    ],
    [
      employerSelect,
      [EMPLOYER_PERSONAL, EMPLOYER_UNIT],
      [A + 'authenticate_employer_personal', A + 'authenticate_employer_unit'],
    ],
  ])(
    'a tap on any card, the active one too, drops the drafts; "下一步" opens the chosen form',
    (choice, drafts, forms) => {
      // Every draft key gets a dummy value, so a key that is not dropped shows up.
      const storage = Object.fromEntries(drafts.map((k) => [k, { kept: 1 }]))
      const { s, fake, dump } = make(choice as typeof geekSelect, 0, { storage })
      // Going on without a tap must leave the drafts alone and open the first form, as the first
      // card is active from the start.
      s.next()
      expect(dump()).toMatchObject(storage)
      // Card 1 is the active one already; the tap must drop the drafts all the same.
      s.choose(1)
      for (const k of drafts) expect(dump()[k]).toBeUndefined()
      forms.forEach((_, i) => {
        s.choose(i + 1)
        s.next()
      })
      // The first form appears twice, once from the `next` before any tap and once from the loop.
      // The geek choice thus gives four moves: personal, personal, studio, unit.
      expect(fake.moves.map((m) => m.target)).toEqual([forms[0], ...forms])
    },
  )

  it('the submitted screen switches to the my tab', () => {
    const { s, fake } = make(geekDone)
    s.back()
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/my' }])
  })
})

const PERSON = {
  employer_type: 1,
  name: '王五',
  idcard: '11010519881120435x',
  idcard_picture: '',
  pic1: '/f.png',
  pic2: '/b.png',
}

describe('the individual employer form', () => {
  // In state 0 the draft wins, and without a draft the form starts empty even though a returned
  // record is there. In states 2 and 3 the returned record wins over the draft.
  it.each([
    [0, { [EMPLOYER_PERSONAL]: { ...PERSON, name: '草稿' } }, '草稿'],
    [2, { [EMPLOYER_PERSONAL]: { ...PERSON, name: '草稿' } }, '记录'],
    [3, { [EMPLOYER_PERSONAL]: { ...PERSON, name: '草稿' } }, '记录'],
    [0, {}, ''],
  ])('opens in state %i from %j with the name %j', (st, storage, name) => {
    const returned = {
      employer_type: 1,
      name: '记录',
      idcard_picture: ['/r1.png', '/r2.png'],
      employer_type_value: '个人雇主',
    }
    const { s, ctx } = make(personal, st, { storage, attestation: returned })
    s.onLoad()
    expect(s.state.record.name).toBe(name)
    if (st > 0) {
      // The returned pictures come as one list, front first, and are spread over the two photo
      // slots.
      expect([s.state.record.pic1, s.state.record.pic2]).toEqual(['/r1.png', '/r2.png'])
      s.input('name', '改')
      // Typing must change a copy. If the form edited the store's record itself, the returned data
      // would change before anything was submitted.
      expect(ctx.store.attestation).toMatchObject({ name: '记录' })
    }
  })

  it('the back photo waits for the front one; a photo is saved into its slot', async () => {
    const { s, fake, dump } = make(personal)
    s.onLoad()
    s.pickPhoto(1)
    expect(fake.toasts.at(-1)?.title).toBe('请先上传身份证正面照片')
    // The refusal comes before the image chooser opens, so nobody picks a photo that can't be
    // used.
    expect(fake.imageChooseCalls).toEqual([])
    fake.pickedImages.push({ path: 'blob:x.jpg', size: 10 })
    // The upload's reply is JSON text, and the path inside it is what ends up in the draft, not
    // the local blob path.
    fake.uploadAnswer = { status: 200, data: JSON.stringify({ code: 200, data: { file: '/uploads/user/front.png' } }) }
    s.pickPhoto(0)
    await fake.flush()
    expect(dump()[EMPLOYER_PERSONAL]).toMatchObject({ pic1: '/uploads/user/front.png', pic2: '' })
  })

  it('a box shows no stored photo while its upload runs, so the placeholder carries the progress', async () => {
    const { s, fake } = make(personal, 0, { storage: { [EMPLOYER_PERSONAL]: PERSON } })
    s.onLoad()
    fake.pickedImages.push({ path: 'blob:x.jpg', size: 10 })
    const seen: unknown[] = []
    // A function as the answer lets the test look at the form in the middle of the upload, after
    // progress 40 was reported and before the reply arrives.
    fake.uploadAnswer = (req) => {
      req.onProgress?.(40)
      seen.push([s.photoOf(0), s.progressOf(0), s.photoOf(1)])
      return { status: 200, data: JSON.stringify({ code: 200, data: { file: '/uploads/user/new.png' } }) }
    }
    s.pickPhoto(0)
    await fake.flush()
    // Slot 0 reads empty although the draft holds "/f.png" for it, while slot 1 keeps its photo:
    // hiding is per slot.
    expect(seen).toEqual([['', 40, '/b.png']])
    expect([s.photoOf(0), s.photoOf(1)]).toEqual(['/uploads/user/new.png', '/b.png'])
  })

  // Each row spoils one field of a complete record, so the message must come from that field. The
  // last row spoils nothing and gets as far as the agreement, whose toast has a duration of its
  // own.
  it.each([
    [{ name: '' }, '请输入姓名', undefined],
    [{ idcard: '' }, '请输入身份证号码', undefined],
    [{ idcard: '1101051988112043' }, '身份证格式不正确', undefined],
    [{ pic1: '' }, '请上传身份证正面照', undefined],
    [{ pic2: '' }, '请上传身份证反面照', undefined],
    [{}, '请先阅读并确认《筑匠汇平台服务协议》', 3000],
  ])('%j stops at %s', async (over, msg, duration) => {
    const { s, fake } = make(personal, 0, { storage: { [EMPLOYER_PERSONAL]: { ...PERSON, ...over } } })
    s.onLoad()
    await s.submit()
    expect(fake.toasts.at(-1)).toMatchObject({ title: msg, duration })
    // A failed check must stop before the request, not merely show a toast beside it.
    expect(fake.requestsTo(ATTEST)).toEqual([])
  })

  it('sends the photos joined, then drops both drafts, reads state 1 and opens the submitted screen', async () => {
    // State 3 with both a draft and a returned record: the returned pictures are the ones expected
    // in the request, which shows the draft was passed over. The firm draft is there to prove that
    // a submission clears both kinds.
    const { s, fake, dump, ctx } = make(personal, 3, {
      storage: { [EMPLOYER_PERSONAL]: PERSON, [EMPLOYER_UNIT]: { x: 1 } },
      attestation: { ...PERSON, idcard_picture: ['/r1.png', '/r2.png'], employer_type_value: '个人雇主' },
    })
    s.onLoad()
    s.terms.toggle()
    fake.answer(ATTEST, { code: 200, msg: '', data: '' })
    await s.submit()
    // The list ["/r1.png", "/r2.png"] goes out as one text joined by ",", next to the single
    // slots.
    expect(fake.lastFields(ATTEST)).toMatchObject({
      idcard_picture: '/r1.png,/r2.png',
      pic1: '/r1.png',
      employer_type_value: '个人雇主',
    })
    expect(dump()[EMPLOYER_PERSONAL]).toBeUndefined()
    expect(dump()[EMPLOYER_UNIT]).toBeUndefined()
    // The state changes locally after the accepted request, so the app reads "under review" from
    // the store.
    expect(ctx.store.user && ctx.store.user.attestation).toBe(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: A + 'authenticate_employer_success' }])
  })

  // One row is a reply with an error code, the other no reply at all; the user must be able to try
  // again after both.
  it.each([
    ['a refusal', { code: -200, msg: '身份证格式不正确', data: '' }, '身份证格式不正确'],
    ['a lost request', 'fail' as const, '网络错误'],
  ])('%s shows %s for 3000 ms and keeps the draft', async (_what, answer, msg) => {
    const { s, fake, dump } = make(personal, 0, { storage: { [EMPLOYER_PERSONAL]: PERSON } })
    s.onLoad()
    s.terms.toggle()
    fake.answer(ATTEST, answer)
    await s.submit()
    expect(fake.toasts.at(-1)).toMatchObject({ title: msg, duration: 3000 })
    // `idcard_picture` is still empty in the draft, so the joined text made for the request did
    // not leak into the stored record.
    expect(dump()[EMPLOYER_PERSONAL]).toEqual(PERSON)
  })

  it('state 2 is read-only: titled "我的认证信息", no photo pick', () => {
    const { s, fake } = make(personal, 2, { attestation: { ...PERSON, idcard_picture: ['/a', '/b'] } })
    s.onLoad()
    expect(s.title('个人雇主认证')).toBe('我的认证信息')
    s.pickPhoto(0)
    expect(fake.imageChooseCalls).toEqual([])
  })
})

/**
 * A record that passes every field check, so a test can spoil one field at a time. Its contact
 * phone is `contacts_phone`, unlike the geek firm's `contacts_mobile`.
 */
const FIRM = {
  employer_type: 2,
  organ_type: 1,
  name: '单位',
  legal_name: '甲',
  legal_idcard: '330106198003154519',
  organizational_code: 'X',
  organ_file: '/o.png',
  contacts_name: '乙',
  contacts_phone: '13912340019',
  contacts_email: 'm1@example.com',
  contacts_idcard: '33010619900715452X',
}

describe('the firm employer form', () => {
  // The third column is the input that must receive the focus. The organisation type and the
  // agreement have none, as they aren't typed. The ID numbers fail for their length, with 16
  // characters and 1, and the phone for its prefix 129.
  it.each([
    [{ contacts_idcard: undefined }, '请输入联系人身份证号', 'contacts_idcard'],
    [{ legal_idcard: '3301061980031545' }, '身份证格式不正确', 'legal_idcard'],
    [{ contacts_idcard: '1' }, '身份证格式不正确', 'contacts_idcard'],
    [{ contacts_phone: '12912340019' }, '手机号格式不正确', 'contacts_phone'],
    [{ contacts_email: 'a@b.c.de' }, '邮箱格式不正确', 'contacts_email'],
    [{ organ_type: '' }, '请选择单位类型', undefined],
    [{}, '请先阅读并确认《筑匠汇平台服务协议》', undefined],
  ])('%j stops at %s', async (over, msg, focus) => {
    const { s, fake } = make(unit, 0, { storage: { [EMPLOYER_UNIT]: { ...FIRM, ...over } } })
    s.onLoad()
    await s.submit()
    // `toEqual` treats an undefined property like a missing one, so this also holds for a toast
    // without any duration.
    expect(fake.toasts.at(-1)).toEqual({ title: msg, icon: 'none', duration: undefined })
    if (focus) expect(s.state.focus[focus]).toBe(true)
  })

  it('a fresh record gains the contact ID on typing; the type is saved at once and a returned "2" reads 行政机关', async () => {
    const { s, fake, dump } = make(unit)
    s.onLoad()
    // The starting record lacks this key, so typing has to create it rather than update it.
    expect(s.state.record).not.toHaveProperty('contacts_idcard')
    s.input('contacts_idcard', '1')
    // The picker answers with a position counted from 0, while the types count from 1: position 2
    // is stored as type 3.
    fake.pickerAnswers.push(2)
    await s.pickOrganType()
    expect(dump()[EMPLOYER_UNIT]).toMatchObject({ contacts_idcard: '1', organ_type: 3 })
    // The type may come back as the text "2"; its label must be found just as for the number.
    const returned = make(unit, 3, { attestation: { ...FIRM, organ_type: '2' } })
    returned.s.onLoad()
    expect(returned.s.organText()).toBe('行政机关')
  })

  it('submits under "提交中" with nothing joined', async () => {
    const { s, fake } = make(unit, 0, { storage: { [EMPLOYER_UNIT]: FIRM } })
    s.onLoad()
    s.terms.toggle()
    fake.answer(ATTEST, { code: 200, msg: '', data: '' })
    await s.submit()
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '提交中', mask: true })
    // Form fields travel as text, so the expected values are converted too: type 2 becomes "2".
    // The exact comparison also proves that no extra field is sent.
    expect(fake.lastFields(ATTEST)).toEqual(Object.fromEntries(Object.entries(FIRM).map(([k, v]) => [k, String(v)])))
  })
})
