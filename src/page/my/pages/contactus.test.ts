/*
 * Covers three small screens that share a fake platform: the feedback form, the contact form and
 * the version screen. Both forms post to the same path but differ in strictness, so their cases
 * set the state, submit and compare the toasts and recorded requests. The feedback form starts its
 * request without returning the promise, so those cases flush, while the contact form's submit can
 * be awaited. The version cases run on fake time, because their answer comes from a timer and not
 * from the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup as feedbackSetup } from './contactus'
import { setup as contactSetup } from './contact'
import { setup as versionSetup } from './checkupdates'

/**
 * Satisfies all the feedback rules, so a case that overwrites one field knows which rule must
 * fail.
 */
const FULL = { name: '张三', phone: '13912345678', email: 'ab@example.com', content: '你好' }

describe('feedback form', () => {
  // Phone and email have two rows each: '' stops at the emptiness rule, while a filled but
  // malformed value gets past it to the format rule.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ phone: '' }, '手机号码不能为空'],
    [{ phone: '12345' }, '手机号码不正确'],
    [{ email: '' }, '邮箱不能为空'],
    [{ email: 'a@b' }, '邮箱格式不正确'],
    [{ content: '' }, '留言内容不能为空'],
  ])('%j: %s, nothing sent', (change, msg) => {
    const { ctx, fake } = createTestContext()
    const s = feedbackSetup(ctx)
    s.state.form = { ...FULL, ...change }
    s.formSubmit()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    expect(fake.requests).toEqual([])
  })

  it('sends the four values, thanks and empties the form; a refusal keeps them', async () => {
    const { ctx, fake } = createTestContext()
    const s = feedbackSetup(ctx)
    s.state.form = { ...FULL }
    s.formSubmit()
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '请稍等...', mask: false })
    await flush()
    // Compares names, values and order, so the fields must go out in the order in which FULL lists
    // them.
    expect(fake.requests[0].fields).toEqual(Object.entries(FULL))
    expect(fake.toasts.at(-1)).toMatchObject({ title: '留言成功，感谢支持', icon: 'none' })
    expect(s.state.form).toEqual({ name: '', phone: '', email: '', content: '' })
    fake.answer('article/index/contact', { code: -200, msg: '留言内容不能超过1000个字', data: '' })
    // The form was emptied by the success above and has to be filled again, otherwise the rules
    // would stop the second message before it reached the refusing server.
    s.state.form = { ...FULL }
    s.formSubmit()
    await flush()
    expect(fake.toasts.at(-1)?.title).toBe('留言内容不能超过1000个字')
    // After a refusal the user can shorten the text and send it again without retyping.
    expect(s.state.form).toEqual(FULL)
  })
})

describe('contact screen', () => {
  it.each([
    ['name', '联系人姓名不能为空'],
    ['phone', '联系人电话不能为空'],
    ['email', '联系人邮箱不能为空'],
    ['content', '留言内容不能为空'],
  ])('an empty %s: %s', async (key, msg) => {
    const { ctx, fake } = createTestContext()
    const s = contactSetup(ctx)
    s.state.form = { ...FULL, [key]: '' }
    await s.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requests).toEqual([])
  })

  it('tests emptiness alone and sends for a visitor with an empty token; the msg shows with the success icon', async () => {
    const { ctx, fake } = createTestContext()
    fake.answer('article/index/contact', { code: 200, msg: '留言成功，感谢支持', data: '' })
    const s = contactSetup(ctx)
    // Both values would fail the feedback form's format rules; here they must go through.
    s.state.form = { ...FULL, phone: '12345', email: 'x' }
    await s.submit()
    // The token header is sent even for a visitor, with an empty value.
    expect(fake.requests[0].headers[0]).toEqual(['token', ''])
    expect(fake.requests[0].fields.map(([k]) => k)).toEqual(['name', 'phone', 'email', 'content'])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '留言成功，感谢支持', icon: 'success' })
    expect(s.state.form).toEqual({ name: '', phone: '', email: '', content: '' })
  })
})

describe('version screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the app version and answers every check 2000 ms later without asking the server', () => {
    const { ctx, fake } = createTestContext()
    const s = versionSetup(ctx)
    expect(s.state.versionText).toBe('当前版本是1.0.2')
    s.handleClickChkupdateMenu()
    expect(fake.loading).toBe('请稍后...')
    // One millisecond short of the 2000 ms delay, so this step and the next pin the answer to the
    // exact moment.
    vi.advanceTimersByTime(1999)
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '暂未有版本更新', icon: 'none', duration: undefined }])
    expect(fake.requests).toEqual([])
  })

  it('leaving during a check hides its indicator and shows no toast later', () => {
    const { ctx, fake } = createTestContext()
    const s = versionSetup(ctx)
    s.handleClickChkupdateMenu()
    vi.advanceTimersByTime(500)
    s.onUnload()
    expect(fake.loading).toBeNull()
    // Well past the moment the answer was due, which shows that unloading cancelled the timer and
    // did not merely hide the indicator.
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([])
  })
})
