/*
 * Exercises the bank-card list, the form that adds a card and the masked card number against a
 * fake server. Each make() sets the answers its screen needs before setup and then fires the first
 * event, so a flush of the fake is needed before loaded data can be read. Time is faked too: the
 * return after adding a card and the SMS countdown move on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup as setupList } from './backlist'
import { setup as setupAdd } from './addback'
import { maskedNumber } from '../bank'

// Without fake timers, the 3000 ms return and the 60 second count would have to be waited out.
beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so no faked clock leaks into the next one.
afterEach(() => vi.useRealTimers())

const LIST = 'pay/pay/bandCard_list'
const DEL = 'pay/pay/del_bankcard'
const ADD = 'pay/pay/add_bankcard'
const SMS = 'user/index/get_sms_code'
const ARTICLE = 'article/index/detail'
const CAPTCHA = 'user/index/captcha_img'

describe('the masked number', () => {
  // A four-digit number looks the same as a full one, as the masked groups are fixed text. An
  // empty number gives '' rather than groups with nothing behind them.
  it.each([
    ['6214001234561234', '**** **** **** 1234'],
    ['1234', '**** **** **** 1234'],
    ['', ''],
  ])('%j shows %j', (card_no, shown) => expect(maskedNumber({ card_no })).toBe(shown))
})

describe('the bank-cards screen', () => {
  // onShow has only started the load when this returns; `list[0]` exists after a flush.
  function make() {
    const t = createTestContext({ token: 'tok' })
    t.fake.answer(LIST, {
      code: 200,
      msg: '',
      data: [{ id: 3, card_bank: '建设银行', card_type: '储蓄卡', card_no: '8899' }],
    })
    const s = setupList(t.ctx)
    s.onShow()
    return { ...t, s }
  }

  it('deletes after the confirmation: "卡片删除成功" and the list anew', async () => {
    const { s, fake } = make()
    await fake.flush()
    s.askDelete(s.state.list[0])
    fake.answer(DEL, { code: 200, msg: '', data: '' })
    // The second list answer is empty, so an empty list at the end shows that it was fetched anew.
    fake.answer(LIST, { code: 200, msg: '', data: [] })
    await s.confirmDelete()
    // confirmDelete() doesn't wait for the reload it starts, hence the further flush.
    await fake.flush()
    expect(fake.requestsTo(DEL)[0].fields).toEqual([['id', '3']])
    expect(fake.toasts).toEqual([{ title: '卡片删除成功', icon: 'success', duration: 2000 }])
    expect([s.state.popup, s.state.list]).toEqual([false, []])
  })

  // The server's message is deliberately not expected as a toast: a refusal changes nothing on the
  // screen, and closing the pop-up is left to the user.
  it('a refused delete keeps the pop-up open without a word; "取消" closes it', async () => {
    const { s, fake } = make()
    await fake.flush()
    s.askDelete(s.state.list[0])
    fake.answer(DEL, { code: -200, msg: '银行卡不存在', data: '' })
    await s.confirmDelete()
    expect([s.state.popup, fake.toasts]).toEqual([true, []])
    s.cancelDelete()
    expect(s.state.popup).toBe(false)
  })
})

describe('adding a card', () => {
  // Passes every check of the form, so a test can spoil one field and know which check answers.
  // The card number has 16 digits, and the ID number ends in a capital X.
  const GOOD = {
    name: '李工',
    idno: '31010119900101123X',
    card_no: '6217001234567890',
    bank: '中国银行',
    address: '上海',
    mobile: '13912340000',
    sms_code: '123456',
  }
  // onLoad asks for the agreement and the captcha at once, so both answers must be set before it
  // runs.
  function make() {
    const t = createTestContext({ token: 'tok' })
    t.fake.answer(ARTICLE, { code: 200, msg: '', data: { content: '<p>协议</p><script>x()</script>' } })
    t.fake.answer(CAPTCHA, { code: 200, msg: '', data: '//zjh.test/captcha.png' })
    const s = setupAdd(t.ctx)
    s.onLoad()
    return { ...t, s }
  }
  // `more` is assigned last and wins, even when it sets the address to undefined. Consent is given
  // here, so a test about consent has to withdraw it afterwards.
  function fill(s: ReturnType<typeof make>['s'], more: Partial<typeof GOOD & { address: string | undefined }> = {}) {
    Object.assign(s.state.form, GOOD, more)
    s.state.agreed = true
  }

  it('loads the agreement through the sanitiser', async () => {
    const { s, fake } = make()
    await fake.flush()
    expect(fake.requestsTo(ARTICLE)[0].fields).toEqual([['id', '2']])
    expect(s.state.agreement).toContain('协议')
    expect(s.state.agreement).not.toMatch(/<script/)
  })

  // The rows follow the order of check(), and the number in each name is its place there. Rows
  // with 2000 expect a toast with that duration, the others one without. 17 and 18 digits are both
  // listed because they lie between the two accepted lengths, 16 and 19.
  it.each([
    ['1 no holder', { name: '' }, 'name', '请输入持卡人姓名', 2000],
    ['2 no ID number', { idno: '' }, 'idno', '请输入持卡人身份证号码', 2000],
    ['3 an ID number of 16 digits', { idno: '3101011990010112' }, 'idno', '身份证格式不正确', undefined],
    ['4 no card number', { card_no: '' }, 'card_no', '请输入银行卡号', 2000],
    ['5 a number of 17 digits', { card_no: '62170012345678901' }, 'card_no', '银行卡号格式不正确', undefined],
    ['5 a number of 18 digits', { card_no: '621700123456789012' }, 'card_no', '银行卡号格式不正确', undefined],
    ['5 a first digit 0', { card_no: '0217001234567890' }, 'card_no', '银行卡号格式不正确', undefined],
    ['6 no bank', { bank: '' }, 'bank', '请输入所属银行', undefined],
    ['7 a place never typed', { address: undefined }, 'address', '请输入卡所在地', undefined],
    ['7 an empty place', { address: '' }, 'address', '请输入卡所在地', undefined],
    ['8 no mobile', { mobile: '' }, 'mobile', '请输入手机号', undefined],
    ['9 a wrong mobile', { mobile: '12912340000' }, 'mobile', '手机号格式不正确', undefined],
    ['10 no code', { sms_code: '' }, 'sms_code', '验证码不能为空！', undefined],
  ] as const)('check %s', async (_w, more, focus, msg, duration) => {
    const { s, fake } = make()
    fill(s, more)
    await s.submit()
    expect(fake.toasts).toEqual([duration ? { title: msg, icon: 'none', duration } : { title: msg, icon: 'none' }])
    expect(s.state.focus).toBe(focus)
    // A failed check must stop before the network.
    expect(fake.requestsTo(ADD)).toHaveLength(0)
    s.blur()
    expect(s.state.focus).toBe('')
  })

  it('check 11: the agreement must be ticked', async () => {
    const { s, fake } = make()
    fill(s)
    s.state.agreed = false
    await s.submit()
    expect(fake.toasts).toEqual([{ title: '请先勾选用户协议', icon: 'none' }])
  })

  // Covers the longer card length, 19 digits, and ID numbers of 15 digits, 18 digits and with a
  // small x. The branch is optional and goes out as '', as do the two credit-card fields.
  it.each([
    ['15 digits', '310101900101123'],
    ['18 digits', '310101199001011234'],
    ['17 digits and x', '31010119900101123x'],
  ])('takes an ID number of %s and a 19-digit card, without a branch; fields in order', async (_w, idno) => {
    const { s, fake } = make()
    fake.answer(ADD, { code: 200, msg: '', data: '' })
    fill(s, { idno, card_no: '6217001234567890123' })
    await s.submit()
    expect(fake.requestsTo(ADD)[0].fields).toEqual([
      ['card_type', '1'],
      ['name', '李工'],
      ['card_no', '6217001234567890123'],
      ['idno', idno],
      ['bank', '中国银行'],
      ['mobile', '13912340000'],
      ['sms_code', '123456'],
      ['bank_branch', ''],
      ['credit_card_endtime', ''],
      ['credit_card_code', ''],
      ['address', '上海'],
    ])
  })

  it('an added card: the success toast, then back one screen 3000 ms later; a refusal shows its text for 3000 ms', async () => {
    const { s, fake } = make()
    fill(s)
    fake.answer(ADD, { code: -200, msg: '验证码不正确或已过期', data: '' })
    await s.submit()
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码不正确或已过期', icon: 'none', duration: 3000 })
    fake.answer(ADD, { code: 200, msg: '', data: '' })
    // Goes through because the refusal left the form open for another try.
    await s.submit()
    expect(fake.toasts.at(-1)).toEqual({ title: '卡片添加成功', icon: 'success', duration: 3000 })
    // A third tap after the success is swallowed: the count stays at two requests, the refused one
    // and the accepted one.
    await s.submit()
    expect(fake.requestsTo(ADD)).toHaveLength(2)
    // One millisecond short of 3000 nothing has moved; the next one triggers the return.
    vi.advanceTimersByTime(2999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  describe('the SMS button', () => {
    it('asks for the mobile, then the picture code, before sending', async () => {
      const { s, fake } = make()
      await s.sendCode()
      expect(fake.toasts.at(-1)).toEqual({ title: '请输入手机号码', icon: 'none' })
      // '123' is no valid mobile but is enough here: sendCode() tests the mobile for emptiness
      // alone, so the next message is about the picture code.
      s.state.form.mobile = '123'
      await s.sendCode()
      expect(fake.toasts.at(-1)).toEqual({ title: '请输入图形验证码', icon: 'none' })
      expect(fake.requestsTo(SMS)).toHaveLength(0)
    })

    it('counts down from "60秒" at once, locked, and reads "获取验证码" again after the count', async () => {
      const { s, fake } = make()
      // The picture requested by onLoad must arrive first, because its arrival empties `pic_code`;
      // a code typed earlier could be wiped.
      await fake.flush()
      fake.answer(SMS, { code: 200, msg: '验证码已发送，请注意查收', data: '' })
      Object.assign(s.state, { pic_code: 'ab12' })
      s.state.form.mobile = '13912340000'
      // Kept before sending, since the picture is renewed afterwards and its identifier may change
      // with it.
      const id = s.state.code_id
      await s.sendCode()
      expect(fake.requestsTo(SMS)[0].fields).toEqual([
        ['mobile', '13912340000'],
        ['code', 'ab12'],
        ['code_id', String(id)],
        ['device', 'mobile'],
        ['template', 'bind_bank'],
      ])
      expect([s.state.sms_text, s.state.sms_disabled]).toEqual(['60秒', true])
      expect(fake.toasts.at(-1)).toEqual({ title: '验证码已发送，请注意查收', icon: 'none' })
      // Locked by the running count, so no second request goes out.
      await s.sendCode()
      expect(fake.requestsTo(SMS)).toHaveLength(1)
      // 59 of the 60 seconds leave "1秒"; the last one unlocks the button and restores its text.
      vi.advanceTimersByTime(59000)
      expect(s.state.sms_text).toBe('1秒')
      vi.advanceTimersByTime(1000)
      expect([s.state.sms_text, s.state.sms_disabled]).toEqual(['获取验证码', false])
    })

    it('a refusal shows its text and starts nothing; a transport failure shows "网络错误"', async () => {
      const { s, fake } = make()
      Object.assign(s.state, { pic_code: 'ab12' })
      s.state.form.mobile = '13912340000'
      fake.answer(SMS, { code: -200, msg: '图形验证码不正确', data: '' })
      await s.sendCode()
      expect([fake.toasts.at(-1)?.title, s.state.sms_text]).toEqual(['图形验证码不正确', '获取验证码'])
      // a picture serves one request: a new one came, its code is typed anew
      await fake.flush()
      expect(s.state.pic_code).toBe('')
      // Needed for the second try: with an empty code, sendCode() would stop at its own check and
      // never reach the failing request.
      s.state.pic_code = 'cd34'
      fake.answer(SMS, 'fail')
      await s.sendCode()
      expect(fake.toasts.at(-1)?.title).toBe('网络错误')
    })
  })
})
