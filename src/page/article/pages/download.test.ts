// The paid download and the attachment list: the order and payment requests, a wrong password, the move back, and
// opening each kind of attachment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { ANNEX_KEY } from '../document_form'
import { setup as setupPay } from './pay'
import { setup as setupPaid } from './pay_success'
import { setup as setupAnnex } from './annex'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ORDER = 'order/order/add'
const PAY = 'pay/pay/pay'

/**
 * Returns the payment screen already shown. With `signedIn` false the user and token are left out
 * altogether, which is the case of the empty balance.
 */
function pay(query: object = { points: 15, id: 9, title: '施工方案' }, signedIn = true) {
  const t = createTestContext({
    query,
    ...(signedIn ? { user: { uk: 'e1', user_type: 2, points_surplus: 480, has_pay_password: 0 }, token: 'tok' } : {}),
  })
  let n = 0
  // Each order gets a new number, "N1" and then "N2", so a test can tell whether a second try
  // reused the first order.
  t.fake.answer(ORDER, () => ({ code: 200, msg: '', data: { order_no: `N${++n}` } }))
  // The reload of the user record is refused, so the balance remains the 480 of the user given
  // above.
  t.fake.answer('user/index/information', { code: -200, msg: '', data: '' })
  const s = setupPay(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('the payment screen', () => {
  it('shows the price and the balance, and reloads the user record on show', () => {
    const { s, fake } = pay()
    // The query's numbers are turned into text: 15 becomes "15", which also goes into the order's
    // price and the pop-up's "15点券".
    expect(s.state).toMatchObject({ points: '15', balance: '480', title: '施工方案' })
    expect(fake.requestsTo('user/index/information')).toHaveLength(1)
  })

  it('"支付" opens the pop-up with no gate and no order yet', async () => {
    const { s, fake } = pay()
    s.pay()
    await fake.flush()
    expect(s.payment.state.popup).toBe(true)
    expect(s.payment.state.amount).toBe('15点券')
    // The user has `has_pay_password: 0`, yet no question appears, because the screen sets `gate:
    // false`.
    expect(fake.modals).toEqual([])
    expect(fake.requests.map((r) => r.path)).not.toContain(ORDER)
  })

  it('"确认支付" orders, then pays with the typed password; a second later it goes back', async () => {
    const { s, fake } = pay()
    fake.answer(PAY, { code: 200, msg: '支付成功', data: '' })
    s.pay()
    // Writes straight into the payment's state, in place of typing in the pop-up.
    s.payment.state.password = '123456'
    s.confirm()
    await fake.flush()
    expect(fake.requestsTo(ORDER)[0].fields).toEqual([
      ['cate', '6'],
      ['title', '施工方案 - 附件下载'],
      ['price', '15'],
      ['pay_type', 'D01'],
      ['remark', '9'],
    ])
    // "N1" comes from the order answer just received, so the payment request has to wait for the
    // order.
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['password', '123456'],
    ])
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    vi.advanceTimersByTime(1000)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
    // inert once paid
    s.pay()
    s.confirm()
    await fake.flush()
    // `paid` is set on success, before the back timer starts, so both handlers already return
    // early during that second and the count stays at one.
    expect(fake.requestsTo(ORDER)).toHaveLength(1)
  })

  it('a wrong password: its message for 2 s, the pop-up open with the password; another try is another order', async () => {
    const { s, fake } = pay()
    fake.answer(PAY, { code: -200, msg: '支付密码错误，还可以输入4次', data: '' })
    s.pay()
    s.payment.state.password = '000000'
    s.confirm()
    await fake.flush()
    expect(fake.toasts).toEqual([{ title: '支付密码错误，还可以输入4次', icon: 'none', duration: 2000 }])
    expect(s.payment.state).toMatchObject({ popup: true, password: '000000' })
    s.confirm()
    await fake.flush()
    // `order_no` is the first pay field, so `fields[0][1]` is its value; "N2" shows that the
    // second try ordered anew.
    expect(fake.requestsTo(PAY).map((r) => r.fields[0][1])).toEqual(['N1', 'N2'])
    expect(fake.moves).toEqual([])
  })

  it('an empty password is sent empty', async () => {
    const { s, fake } = pay()
    fake.answer(PAY, { code: -200, msg: '支付密码不能为空', data: '' })
    s.pay()
    s.confirm()
    await fake.flush()
    // With `passwordTest: false` the screen does not stop an empty password; the server answers it
    // with a message of its own.
    expect(fake.lastFields(PAY)).toEqual({ order_no: 'N1', password: '' })
  })

  it('an order refused: its message, no payment', async () => {
    const { s, fake } = pay()
    fake.answer(ORDER, { code: -200, msg: '您已购买该资料附件', data: '' })
    s.pay()
    s.confirm()
    await fake.flush()
    expect(fake.toasts[0].title).toBe('您已购买该资料附件')
    // A refused order yields no number to pay, so the chain ends there.
    expect(fake.requestsTo(PAY)).toHaveLength(0)
  })

  it('without `points` or `title` the price is empty and the title " - 附件下载" alone; signed out the balance is empty', async () => {
    const { s, fake } = pay({ id: 9 }, false)
    expect(s.state).toMatchObject({ points: '', balance: '' })
    s.pay()
    s.confirm()
    await fake.flush()
    // `onShow` copies just the query values that are present, so `points` and `title` keep their
    // initial "" and the suffix is all that remains of the title.
    expect(fake.lastFields(ORDER)).toMatchObject({ title: ' - 附件下载', price: '' })
    // Being signed out does not stop the order; the request goes out with an empty token.
    expect(fake.requestsTo(ORDER)[0].headers).toContainEqual(['token', ''])
  })

  it('"购买点券" opens the points purchase', () => {
    const { s, fake } = pay()
    s.buyPoints()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/mywallet/pages/recharge_points' }])
  })

  it('the paid screen’s "返回" goes back one screen', () => {
    const { ctx, fake } = createTestContext()
    setupPaid(ctx).back()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})

describe('the attachment list', () => {
  // The path follows from the name unless one is given; passing "" makes an attachment without a
  // file.
  const item = (name: string, ext: string, path = `/uploads/article/${name}`) => ({
    hash: 'h',
    path,
    name,
    size: 1,
    date: '2026-01-01',
    ext,
  })
  // The positions matter to the tests below: 0 is a plain file, 1 and 2 are pictures, and 3 has no
  // path. The third has its ending in capitals in the name but in small letters in `ext`.
  const LIST = [item('a.pdf', 'pdf'), item('b.gif', 'gif'), item('c.PNG', 'png'), item('d.doc', 'doc', '')]

  // `list` is unknown so that a test can also put an empty text in storage, the case of nothing
  // handed over.
  function annex(list: unknown = LIST) {
    const t = createTestContext({ storage: { [ANNEX_KEY]: list } })
    const s = setupAnnex(t.ctx)
    s.onShow()
    return { ...t, s }
  }

  it('shows the handed-over list on every showing; nothing before one is read', () => {
    const { s, fake } = annex()
    expect(s.state.list).toHaveLength(4)
    fake.storage.set(ANNEX_KEY, [LIST[0]])
    s.onShow()
    expect(s.state.list).toHaveLength(1)
    // An empty text in storage gives null, not an empty list.
    expect(annex('').s.state.list).toBeNull()
    expect(fake.requests).toEqual([])
  })

  it('draws jpg, jpeg and png as themselves, a gif with the file icon', () => {
    const { s } = annex()
    // The gif gets the file icon here although the viewer below accepts it, so the thumbnail test
    // is narrower than the viewer's picture test.
    expect(LIST.map((a) => s.thumb(a))).toEqual([
      'https://zjh.test/icon/fujian.png',
      'https://zjh.test/icon/fujian.png',
      'https://zjh.test/uploads/article/c.PNG',
      'https://zjh.test/icon/fujian.png',
    ])
  })

  it('a picture opens the viewer over the pictures only, from the tapped one', async () => {
    const { s, fake } = annex()
    await s.open(2)
    // The index is counted anew among the pictures: the pdf at 0 and the pathless doc at 3 drop
    // out, so position 2 of the list becomes `current: 1`.
    expect(fake.previews).toEqual([
      { urls: ['https://zjh.test/uploads/article/b.gif', 'https://zjh.test/uploads/article/c.PNG'], current: 1 },
    ])
  })

  // Each row holds the download answer, whether the viewer refuses, and the toasts. A 404 still
  // counts as an answer and gives "文件打开失败"; a transport failure gives "网络错误".
  it.each([
    [{ status: 200, tempFilePath: 'blob:a' }, false, []],
    [{ status: 404, tempFilePath: '' }, false, ['文件打开失败']],
    [{ status: 200, tempFilePath: 'blob:a' }, true, ['文件打开失败']],
    ['fail' as const, false, ['网络错误']],
  ])(
    'a file downloaded as %j (viewer refusing: %s) toasts %j and hides the indicator',
    async (answer, refuse, toasts) => {
      const { s, fake, ctx } = annex()
      fake.downloadAnswer = answer
      // The download itself succeeds in this row; the rejection comes from opening the file and
      // must end in a toast, not in a rejected `open`.
      if (refuse) vi.spyOn(ctx.platform.files, 'openDocument').mockRejectedValue(new Error('no viewer'))
      await s.open(0)
      expect(fake.downloads[0].url).toBe('https://zjh.test/uploads/article/a.pdf')
      expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '正在打开', mask: true })
      // Checked for each row, so the masked indicator has to go away after a failure as well as
      // after a success.
      expect(fake.loading).toBeNull()
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )

  it('an attachment without a path does nothing', async () => {
    const { s, fake } = annex()
    await s.open(3)
    expect(fake.downloads).toEqual([])
    expect(fake.previews).toEqual([])
  })
})
