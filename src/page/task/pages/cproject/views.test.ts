// What the sign-up views draw: the detail per user type, the sample gallery, and the payment-password pop-up.
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { APP_KEY } from '@/shell/screen'
import { createTestContext, type TestContextOptions } from '@/shell/testing'
import PayPassword from '@/components/pay-password/pay-password.vue'
import Detail from './gz_signup_detail.vue'
import Daily from './daily_cproject.vue'

/**
 * Answers are planted before mounting, so a request sent on mount finds its reply. The flush
 * settles the fake requests, and flushPromises then lets Vue redraw before the test reads the
 * page.
 */
async function draw(view: unknown, options: TestContextOptions, answers: Record<string, unknown> = {}) {
  const t = createTestContext(options)
  for (const [path, env] of Object.entries(answers)) t.fake.answer(path, env as never)
  const w = mount(view as never, { global: { provide: { [APP_KEY as symbol]: t.ctx } }, attachTo: document.body })
  await t.fake.flush()
  await flushPromises()
  return { ...t, w }
}

/**
 * The message holds markup on purpose, to show that it is drawn as text and not as elements.
 */
const INFO = {
  id: 5,
  price: '9000.00',
  contact: '李工',
  phone: '13912345678',
  content: '<b>不是网页</b>',
  annex: [{ name: '业绩.pdf', size: 12, url: '/uploads/task/a.pdf' }],
  create_time: '',
  user_info: { uk: 'g5', avatar: '', name: '王工', area_value: '上海市', credence: 0, task_total: 3, reward: '120.00' },
}

describe('the sign-up detail per user type', () => {
  // The query stays at task status 4, so the differences between the cases come from the user type
  // and the credit score alone. The score sits inside user_info, hence the nested spread.
  const open = (user_type: number | '', credence = 0) =>
    draw(
      Detail,
      { query: { id: 5, task_type: 1, tk: 'T1', status: 4 }, user: { uk: 'u', user_type, attestation: 2 } },
      { 'task/task/enrollInfo': { code: 200, msg: '', data: { ...INFO, user_info: { ...INFO.user_info, credence } } } },
    )

  it('shows the geek its own sign-up: quote, contact, message and attachments, no invitation', async () => {
    const { w } = await open(1)
    const text = w.text()
    for (const part of [
      '我的报价',
      '9000.00',
      '联系人姓名',
      '李工',
      '联系人电话',
      '留言',
      '已上传附件(1)',
      '大小：12kb',
    ])
      expect(text).toContain(part)
    expect(text).not.toContain('发邀请')
    // A textarea's current value is a property and is read from the element, not from the
    // wrapper's text.
    expect(w.find('textarea').element.value).toBe('<b>不是网页</b>')
  })

  it('shows the employer the geek with credit, tasks and earnings, the message as plain text and the invitation', async () => {
    const { w } = await open(2, 96)
    const text = w.text()
    for (const part of [
      '王工',
      '上海市',
      '报价',
      '￥9000.00',
      '信用评分',
      '96分',
      '完成项目次数',
      '3次',
      '获得酬劳',
      '￥120.00',
      '附件(1)',
      '发邀请',
    ])
      expect(text).toContain(part)
    // Escaped text is serialised with &lt; in html(), so the raw tag would show up there only if
    // the message had been rendered as markup. text() gives the decoded characters, which is why
    // the next check expects them.
    expect(w.html()).not.toContain('<b>不是网页</b>')
    expect(text).toContain('<b>不是网页</b>')
  })

  // A score of 0 drops the whole credit row instead of showing 0 points. A user type that is
  // neither 1 nor 2 gets an empty page.
  it('leaves out the credit row for a score of 0, and shows nothing to anyone else', async () => {
    expect((await open(2, 0)).w.text()).not.toContain('信用评分')
    expect((await open('')).w.text()).toBe('')
  })
})

describe('the sample daily-wage sign-up', () => {
  it('starts with the two sample pictures, removes one with its mark and adds a picked one', async () => {
    const t = await draw(Daily, {})
    const pics = () => t.w.findAll('.daily__pic img').map((i) => i.attributes('src'))
    expect(pics()).toEqual(['https://zjh.test/icon/pro-pic.jpg', 'https://zjh.test/icon/zs.jpg'])
    await t.w.find('.daily__pic img').trigger('click')
    // The viewer receives just the tapped picture, so its index is 0.
    expect(t.fake.previews).toEqual([{ urls: ['https://zjh.test/icon/pro-pic.jpg'], current: 0 }])
    // find takes the first mark on the page, so the first sample picture goes and the second
    // stays.
    await t.w.find('.daily__del').trigger('click')
    expect(pics()).toEqual(['https://zjh.test/icon/zs.jpg'])
    // The picked image and the upload's reply must be in place before the click that uses them.
    // The reply's data is JSON text, as an upload returns its body unparsed.
    t.fake.pickedImages.push({ path: 'blob:p/a.jpg', size: 1000, name: 'a.jpg' })
    t.fake.uploadAnswer = {
      status: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { file: '/uploads/user/n.jpg', name: 'a.jpg', id: 9 } }),
    }
    await t.w.find('.daily__add').trigger('click')
    await t.fake.flush()
    await flushPromises()
    // Sorting makes the check independent of whether the new picture is put before or after the
    // old one.
    expect(pics().sort()).toEqual(['https://zjh.test/icon/zs.jpg', 'https://zjh.test/uploads/user/n.jpg'])
    expect(t.w.text()).toContain('使用点券报名')
  })
})

describe('the payment-password pop-up', () => {
  const popup = (props: Record<string, unknown>) => {
    const t = createTestContext()
    return mount(PayPassword, {
      props: { show: true, payType: 'D01', amount: '10点券', password: '', ...props },
      global: { provide: { [APP_KEY as symbol]: t.ctx } },
      attachTo: document.body,
    })
  }
  // Buttons are looked up in the whole document, not in the wrapper. A pop-up left mounted would
  // therefore be found first by the next test, which is why the tests end with unmount.
  const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.pay-password__btn')]

  it.each([
    ['D01', '点券支付', '本次将使用点券支付'],
    ['Y01', '余额支付', '本次将使用余额支付'],
  ])('for %s shows %s, %s and the amount', async (payType, title, line) => {
    const w = popup({ payType })
    await flushPromises()
    const text = document.body.textContent ?? ''
    for (const part of [title, line, '10点券', '支付', '取消']) expect(text).toContain(part)
    w.unmount()
  })

  it('"支付" is inert while disabled; "取消" only closes', async () => {
    const w = popup({ disabled: true })
    await flushPromises()
    // The destructuring relies on the cancel button coming before the pay button in the document.
    const [cancel, pay] = buttons()
    pay.click()
    // emitted() gives undefined, not an empty list, for an event that has not been fired.
    expect(w.emitted('pay')).toBeUndefined()
    // Vue applies the new prop asynchronously; without the await the second click would still meet
    // a disabled button.
    await w.setProps({ disabled: false })
    pay.click()
    expect(w.emitted('pay')).toHaveLength(1)
    cancel.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
