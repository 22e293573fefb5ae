/*
 * Checks the first-step forms for an individual, a studio and a firm: what they load on show, how
 * input reaches the shared draft, and which check stops the user from moving on. `make` builds a
 * form on a simulated context, and the tests then set the record or send input and read the draft,
 * toasts and moves back from `fake`. The state decides the source of the record: the stored draft
 * in 0, nothing in 1, and the returned record in 2 and 3 until a draft exists. A record that
 * passes the checks leads to the professional data screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { GEEK_FORM, type GeekForm } from '../draft'
import { setup as personal } from './authenticate_geek_personal'
import { setup as studio } from './authenticate_geek_studio'
import { setup as unit } from './authenticate_geek_unit'

// Today is 15 June 2024 for the whole file; the rows around 2024-06 and the birth date of
// 2024-06-15 are chosen against it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

const PRO = '/page/authenticate/pages/authenticate_geek_professional'
const REGION = { codes: ['510000', '510100', '510104'], names: ['四川省', '成都市', '锦江区'] }

/**
 * Two different things are called attestation here: inside `user` it is the state number, while
 * the one in `extra` is the returned record that lands in the store.
 */
function make<T>(
  form: (ctx: never) => T,
  st = 0,
  extra: { storage?: Record<string, unknown>; attestation?: unknown } = {},
) {
  const t = createTestContext({ user: { user_id: 7, uk: 'u7', user_type: 1, attestation: st }, ...extra })
  return { ...t, s: form(t.ctx as never) }
}
/**
 * The result is undefined until a form has written a draft, despite the declared type; several
 * tests rely on that.
 */
const draft = (fake: { storage: { dump(): Record<string, unknown> } }) => fake.storage.dump()[GEEK_FORM] as GeekForm

/**
 * The ID number and birthday agree: digits 7 to 14 are 19900307, which reads as 1990-03-07.
 */
const VALID_INDIVIDUAL: GeekForm = {
  geek_type: 1,
  name: '张三',
  idcard: '110101199003074518',
  birthday: '1990-03-07',
  college: '同济大学',
  experience: 0,
  experience_date: '',
  area: ['110000', '110100', '110101'],
  province: '北京市',
  city: '北京市',
  areas: '东城区',
  address: '一号',
}
/**
 * Only the region codes are given, without names. That is enough for the studio checks, whereas
 * the individual form also refuses an empty `province`.
 */
const VALID_STUDIO: GeekForm = {
  geek_type: 2,
  name: '工作室',
  area: ['110000', '110100', '110101'],
  address: '一号',
  legal_name: '甲',
  legal_idcard: '110101199003074518',
  legal_mobile: '13912345678',
  legal_credentials: '/uploads/user/a.png',
  contacts_name: '乙',
  contacts_email: 'ab@example.com',
  contacts_mobile: '13912345679',
}
const VALID_FIRM: GeekForm = {
  ...VALID_STUDIO,
  geek_type: 3,
  organ_type: 3,
  organizational_code: '91440300MA5D88881L',
}

describe('loading on show', () => {
  it('state 0 takes a draft of another kind, sets its own kind and writes it back', async () => {
    // The draft was written by the studio form, kind 2. Fields the individual form does not show,
    // such as `legal_name`, must survive the change of kind.
    const { s, fake } = make(personal, 0, { storage: { [GEEK_FORM]: { ...VALID_STUDIO, name: '草稿' } } })
    await s.onShow()
    expect(s.state.record).toMatchObject({ geek_type: 1, name: '草稿', legal_name: '甲' })
    expect(draft(fake)).toMatchObject({ geek_type: 1, name: '草稿' })
  })

  it('state 0 without a draft keeps the initial record and writes nothing until a keystroke', async () => {
    const { s, fake } = make(studio)
    await s.onShow()
    expect(s.state.record).toMatchObject({ geek_type: 2, name: '', personal: '' })
    expect(draft(fake)).toBeUndefined()
    s.input('name', 'a')
    expect(draft(fake)).toMatchObject({ geek_type: 2, name: 'a' })
  })

  it('state 1 loads nothing; an input writes the record the screen holds', async () => {
    const { s, fake } = make(personal, 1, { storage: { [GEEK_FORM]: { geek_type: 1, name: '旧草稿' } } })
    // The name on screen is set before the show and differs from the draft, so any loading in
    // state 1 would be visible as an overwrite.
    s.state.record.name = '屏幕上的'
    await s.onShow()
    expect(draft(fake)).toEqual({ geek_type: 1, name: '旧草稿' })
    // One input writes the whole record, not just the changed field, so the old name in the draft
    // is replaced too.
    s.input('college', 'x')
    expect(s.state.record.name).toBe('屏幕上的')
    expect(draft(fake)).toMatchObject({ geek_type: 1, name: '屏幕上的', college: 'x' })
  })

  it.each([2, 3])(
    'state %i takes a copy of the returned record with its names; edits reach only the draft',
    async (st) => {
      // The names are deliberately wrong. They have to be replaced by the ones belonging to the
      // codes, for instance 510000 giving 四川省.
      const returned = { ...VALID_STUDIO, area: ['510000', '510100', '510104'], province: 'x', city: 'x', areas: 'x' }
      const { s, fake, ctx } = make(studio, st, { attestation: returned })
      await s.onShow()
      expect(s.state.record).toMatchObject({ name: '工作室', province: '四川省', city: '成都市', areas: '锦江区' })
      expect(draft(fake)).toBeUndefined()
      s.input('name', '改名')
      expect(draft(fake)).toMatchObject({ name: '改名' })
      // The store still holds the old name, which proves the form works on a copy.
      expect(ctx.store.attestation).toMatchObject({ name: '工作室' })
      // the next show continues from the draft the later screens share
      await s.onShow()
      // Once a draft exists it wins over the returned record; otherwise coming back to this screen
      // would undo the edit.
      expect(s.state.record.name).toBe('改名')
    },
  )
})

describe('the individual form', () => {
  // With 18 digits the date is digits 7 to 14. With 15 digits it is digits 7 to 12 with 19 put in
  // front, so 900307 becomes 1990-03-07. Other lengths give no birthday, even where a full date
  // has already been typed, as with 14, 16 or 17 digits.
  it.each([
    ['110101199', ''],
    ['11010119900307', ''],
    ['110101900307451', '1990-03-07'],
    ['1101011990030745', ''],
    ['11010119900307451', ''],
    ['110101199003074518', '1990-03-07'],
  ])('the ID number %s gives the birthday %j', async (idcard, birthday) => {
    const { s, fake } = make(personal)
    s.input('idcard', idcard)
    expect(s.state.record.birthday).toBe(birthday)
    expect(draft(fake).birthday).toBe(birthday)
  })

  it('a birth date of today counts as none and is saved as the empty text', async () => {
    const { s, fake } = make(personal)
    s.input('name', '张三')
    expect(draft(fake).birthday).toBe('')
    // Digits 7 to 14 read 20240615, which is today on the fixed clock.
    s.input('idcard', '110101202406154518')
    expect(s.birthdayText()).toBe('')
    // The date is set directly, past the input handler, to show that the check itself also treats
    // today as missing.
    Object.assign(s.state.record, { ...VALID_INDIVIDUAL, idcard: '110101202406154518', birthday: '2024-06-15' })
    s.next()
    expect(fake.toasts.at(-1)?.title).toBe('请选择出生年月')
  })

  // The current month is accepted and the next one is not.
  it.each([
    ['2024-06', true],
    ['2024-07', false],
  ])('the work start %s is taken: %s', async (month, taken) => {
    const { s, fake } = make(personal)
    s.chooseExperience(1)
    fake.pickerAnswers.push(month)
    await s.pickWorkStart()
    expect(s.state.record.experience_date).toBe(taken ? month : '')
    if (!taken) expect(fake.toasts.at(-1)).toMatchObject({ title: '参加工作时间不能大于今天', duration: 3000 })
    expect((fake.pickerCalls[0].opts as { fields: string }).fields).toBe('month')
  })

  it('"否" empties the work start; the four text inputs lock in states 1 and 2 only', async () => {
    const { s } = make(personal)
    s.state.record.experience_date = '2020-01'
    s.chooseExperience(0)
    expect(s.state.record).toMatchObject({ experience: 0, experience_date: '' })
    // State 3 is editable again, like state 0.
    for (const [st, locked] of [
      [0, false],
      [1, true],
      [2, true],
      [3, false],
    ] as const) {
      const f = make(personal, st)
      await f.s.onShow()
      expect(f.s.textLocked()).toBe(locked)
    }
  })

  it.each([
    [{}, '请输入姓名', 'name'],
    [{ name: '一'.repeat(21) }, '姓名长度不能超过20个字符', 'name'],
    [{ idcard: '' }, '请输入身份证号码', 'idcard'],
    [{ idcard: '1101011990030745' }, '身份证号码格式不正确', 'idcard'],
    [{ birthday: '' }, '请选择出生年月', undefined],
    [{ college: undefined }, '请输入毕业院校', 'college'],
    [{ experience: 1 }, '请选择参加工作时间', undefined],
    [{ area: [] }, '请选择工作地区', undefined],
    [{ province: '' }, '请选择工作地区', undefined],
    [{ address: '' }, '请输入工作地址', 'address'],
  ])('%j stops at %s', (over, msg, focus) => {
    const { s, fake } = make(personal)
    // The empty row starts from a record with hardly any fields, so the checks must treat a
    // missing value like an empty one. The other rows spoil one field of a valid record.
    s.state.record = Object.keys(over).length ? { ...VALID_INDIVIDUAL, ...over } : { geek_type: 1 }
    s.next()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    // Failures on text inputs mark that input for focus; picker fields such as birthday or region
    // mark none.
    expect(s.state.focus[focus ?? '']).toBe(focus ? true : undefined)
    expect(fake.moves).toEqual([])
  })

  it('a valid record opens the professional data screen; a blur clears the focus marks', () => {
    const { s, fake } = make(personal)
    // Twenty characters is the longest name allowed; the table above refuses 21.
    s.state.record = { ...VALID_INDIVIDUAL, name: '一'.repeat(20) }
    s.state.focus.name = true
    s.blur()
    s.next()
    expect(s.state.focus.name).toBe(false)
    expect(fake.moves).toEqual([{ kind: 'push', target: PRO }])
  })

  it('a second region choice replaces all three codes and names', async () => {
    const { s, fake } = make(personal)
    // Two answers are queued and used up in order, the first by the first choice.
    fake.pickerAnswers.push({ codes: ['110000', '110100', '110101'], names: ['北京市', '北京市', '东城区'] }, REGION)
    await s.chooseRegion()
    await s.chooseRegion()
    expect(s.state.record).toMatchObject({ area: REGION.codes, province: '四川省', city: '成都市', areas: '锦江区' })
    expect(s.regionText()).toBe('四川省-成都市-锦江区')
    // The second picker opens on the last code of the first choice. Here it equals the code used
    // when nothing had been chosen, so both values are the same.
    expect(fake.pickerCalls.map((c) => (c.opts as { value: string }).value)).toEqual(['110101', '110101'])
  })
})

describe('the studio form', () => {
  // The row with both a bad email and an empty mobile number shows that the email is checked
  // first. The format messages pass no duration, the others 3000.
  it.each([
    [{ name: '一'.repeat(51) }, '工作室名称限制50个字', 3000],
    [{ area: [] }, '请选择工作室所在地区', 3000],
    [{ legal_name: '一'.repeat(21) }, '负责人姓名不能超过20个字', 3000],
    [{ legal_idcard: '12' }, '身份证格式不正确', undefined],
    [{ legal_mobile: '12912345678' }, '手机号格式不正确', undefined],
    [{ legal_credentials: '' }, '请上传职业资格证书', 3000],
    [{ contacts_name: '一'.repeat(21) }, '联系人姓名不能超过20个字', 3000],
    [{ contacts_email: 'a@b.c.de', contacts_mobile: '' }, '邮箱格式不正确', undefined],
    [{ contacts_mobile: '' }, '请输入联系人电话', 3000],
  ])('%j stops at %s', (over, msg, duration) => {
    const { s, fake } = make(studio)
    s.state.record = { ...VALID_STUDIO, ...over }
    s.next()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration }])
  })

  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
    [3, 1],
  ])('in state %i a tap on the picture opens %i picker; an upload is saved at once', async (st, picks) => {
    const { s, fake } = make(studio, st, { attestation: VALID_STUDIO })
    await s.onShow()
    // The image and the upload reply must be queued before the tap, because the upload follows the
    // choice by itself. The reply's body is JSON text with the stored path inside.
    fake.pickedImages.push({ path: 'blob:a.jpg', size: 10 })
    fake.uploadAnswer = { status: 200, data: JSON.stringify({ code: 200, data: { file: '/uploads/user/new.png' } }) }
    s.pickPicture('legal_credentials')
    // `pickPicture` is not awaited, so pending work is flushed before the draft is read.
    await fake.flush()
    expect(fake.imageChooseCalls).toHaveLength(picks)
    if (picks) expect(draft(fake).legal_credentials).toBe('/uploads/user/new.png')
  })

  it('the bottom button reads "下一页" in state 2 and still runs the checks', async () => {
    // The returned record lacks a name, so moving on stops at the first check even though the
    // state is 2.
    const { s, fake } = make(studio, 2, { attestation: { ...VALID_STUDIO, name: '' } })
    await s.onShow()
    expect(s.nextText()).toBe('下一页')
    s.next()
    expect(fake.toasts.at(-1)?.title).toBe('请输入工作室名称')
  })
})

describe('the firm form', () => {
  // Most rows spoil several fields at once to pin the order: type before code and certificate,
  // certificate before region, legal mobile before address, contact mobile before email. Titles
  // use the row index, as whole records would be unreadable.
  it.each([
    [{ ...VALID_FIRM, organ_type: '', organizational_code: '', legal_credentials: '' }, '请选择单位类型'],
    [{ ...VALID_FIRM, legal_credentials: '', area: [] }, '请上传单位证件'],
    [{ ...VALID_FIRM, legal_mobile: '', address: '' }, '请输入法人联系电话'],
    [{ ...VALID_FIRM, legal_mobile: '123' }, '法人电话号码格式不正确，请输入正确的手机号码'],
    [{ ...VALID_FIRM, contacts_mobile: '1', contacts_email: '' }, '联系人电话号码格式不正确，请输入正确的手机号码'],
    [{ ...VALID_FIRM, name: '一'.repeat(51) }, '单位名称不超过50个字'],
  ])('the checks follow the firm order: %#', (record, msg) => {
    const { s, fake } = make(unit)
    s.state.record = record
    s.next()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
  })

  it('a valid firm moves on, the industry untested', () => {
    const { s, fake } = make(unit)
    s.state.record = { ...VALID_FIRM, industry: '' }
    s.next()
    expect(fake.moves).toEqual([{ kind: 'push', target: PRO }])
  })

  it('shows the type of a returned "2" and locks inputs and both pickers in state 2', async () => {
    // The type comes back as the text '2' and must still find its label, although a choice on this
    // screen is saved as a number.
    const { s, fake } = make(unit, 2, { attestation: { ...VALID_FIRM, organ_type: '2' } })
    await s.onShow()
    expect(s.organText()).toBe('行政机关')
    expect(s.readOnly()).toBe(true)
    await s.pickOrganType()
    expect(fake.pickerCalls).toEqual([])
  })

  it('a chosen type is saved as its number', async () => {
    const { s, fake } = make(unit)
    // The picker answers with a position counted from 0, while the saved type counts from 1:
    // position 1, 行政机关, is stored as 2. With nothing chosen yet it opens on position 0.
    fake.pickerAnswers.push(1)
    await s.pickOrganType()
    expect(draft(fake).organ_type).toBe(2)
    expect(fake.pickerCalls[0].opts).toMatchObject({ columns: ['事业单位', '行政机关', '企业单位'], current: 0 })
  })
})
