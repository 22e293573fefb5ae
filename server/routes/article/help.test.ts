// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, useTestApp } from '../../test/helpers'
import { CONTACT_LIMIT_MSG, CONTACT_PER_DAY } from './help'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import type { TextListByCate } from '../../../shared-types/article'

/**
 * Set by the `ready` callback, so it may be read only once that has run: inside the tests, not
 * while the file loads.
 */
let app: App
const t = useTestApp({ ready: (a) => (app = a) })

const post = t.post

describe('platform texts', () => {
  it.each([
    [1, '筑匠汇'],
    [2, '筑匠汇平台服务协议'],
    [3, '筑匠汇平台交易规则'],
    [430, '筑匠汇隐私保护政策'],
  ])('fixed article %i is public HTML', async (id, text) => {
    const res = await post('article/index/detail', { id })
    expect(res.code).toBe(200)
    expect(res.data.content).toContain(text)
    expect(res.data.content).toMatch(/^<h3>/)
  })

  it('refuses an unknown id and hides a document under review from others', async () => {
    expect((await post('article/index/detail', { id: 99999 })).code).toBe(-200)
    const draft = app.api.db
      .prepare('SELECT id, user_id FROM articles WHERE status <> 4 AND user_id <> 0 LIMIT 1')
      .get() as { id: number; user_id: number } | undefined
    // The checks below need an article with a status other than 4 and an owner; data without one
    // leaves nothing to compare.
    if (!draft) return
    expect((await post('article/index/detail', { id: draft.id })).code).toBe(-200)
    // The same id is asked for twice and only the token differs, so the owner's identity alone
    // turns -200 into 200.
    expect((await post('article/index/detail', { id: draft.id }, app.api.issueToken(draft.user_id))).code).toBe(200)
  })

  it('lists the agreements under category 3, at most `limit`', async () => {
    const res = await post<TextListByCate>('article/index/get_list_cate', { cate: 3, limit: 50 })
    expect(res.code).toBe(200)
    const list = res.data[3].list
    // Only the first three are pinned, in order; further agreements may follow them.
    expect(list.slice(0, 3).map((a) => a.id)).toEqual([2, 3, 430])
    expect(list.every((a) => a.id && a.title)).toBe(true)
    expect((await post('article/index/get_list_cate', { cate: 3, limit: 2 })).data[3].list).toHaveLength(2)
    // A category with nothing to list has no key in the answer at all, rather than a key with an
    // empty list.
    expect((await post('article/index/get_list_cate', { cate: 7, limit: 50 })).data).toEqual({})
  })

  it('answers the help centre as categories with their answers, each readable', async () => {
    const res = await post('article/index/help_center')
    expect(res.code).toBe(200)
    expect(res.data.length).toBeGreaterThan(1)
    // Comparing the key arrays pins the order of the fields as well as their names.
    for (const c of res.data) expect(Object.keys(c)).toEqual(['cate_id', 'cate', 'list'])
    const first = res.data[0].list[0]
    expect((await post('article/index/detail', { id: first.id })).data.content).not.toBe('')
  })
})

describe('contact messages', () => {
  // Queried anew on each call and sorted by id, so `at(-1)` is the message stored last.
  const rows = () => app.api.db.prepare('SELECT * FROM contact_messages ORDER BY id').all() as Record<string, unknown>[]
  // The phone and email are malformed on purpose: the server must store them as they are and
  // refuse only blank fields.
  const full = { name: '张三', phone: '12345', email: 'x', content: '你好' }

  it('stores a visitor message; form checks of number and address are the screen’s', async () => {
    const res = await post('article/index/contact', full)
    expect(res).toMatchObject({ code: 200, msg: '留言成功，感谢支持' })
    expect(rows().at(-1)).toMatchObject({ ...full, user_id: 0 })
  })

  it('records the sender of a signed-in message', async () => {
    const user = app.api.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as {
      id: number
    }
    await post('article/index/contact', full, app.api.issueToken(user.id))
    expect(rows().at(-1)?.user_id).toBe(user.id)
  })

  it.each([
    ['name', '联系人姓名不能为空'],
    ['phone', '联系人电话不能为空'],
    ['email', '联系人邮箱不能为空'],
    ['content', '留言内容不能为空'],
  ])('refuses an empty %s', async (key, msg) => {
    // Counted beforehand to show that a refusal stores nothing. The field is sent as a single
    // space, so blank text counts as empty too.
    const before = rows().length
    expect(await post('article/index/contact', { ...full, [key]: ' ' })).toMatchObject({ code: -200, msg })
    expect(rows()).toHaveLength(before)
  })

  it('takes a few messages a day from one address', async () => {
    // Messages stored by earlier tests already use up part of the day's allowance, so the loop
    // sends only the remainder. With 2 rows and a limit of 5 it would post 3 times, and the next
    // post is the one refused.
    for (let i = rows().length; i < CONTACT_PER_DAY; i++)
      expect((await post('article/index/contact', full)).code).toBe(200)
    expect(await post('article/index/contact', full)).toEqual({ code: -200, msg: CONTACT_LIMIT_MSG })
    // A day is 86400 seconds; one more puts every earlier message over a day back.
    await advanceClock(app, 86401)
    expect((await post('article/index/contact', full)).code).toBe(200)
  })
})
