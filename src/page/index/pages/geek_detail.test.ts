/*
 * Runs the public profile against a test context with canned server answers, and checks which
 * requests go out, what ends up in the state, and which toasts and moves follow. Each case gets a
 * fresh context and replaces an answer before the call that should receive it. Timers are faked so
 * that the delayed move to the log-in screen can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup, tabsOf } from './geek_detail'

const GEEK = {
  user_type: 1,
  nick: 'g',
  attestation_info: { introduction: '<p>hi</p>', achievement: [], credentials: [], members: [] },
}
const EMPLOYER = { user_type: 2, nick: 'e' }

/**
 * Every endpoint called on show or on a tab change has an accepted answer here, so a case replaces
 * just the one it is about. With signedIn false the context gets no user at all.
 */
function screen(record: unknown = GEEK, signedIn = true) {
  const t = createTestContext({ query: { uk: 'U1' }, ...(signedIn ? { user: { uk: 'me', user_type: 1 } } : {}) })
  t.fake.answer('user/user/detail', { code: 200, msg: '', data: record })
  t.fake.answer('user/index/is_subscribe', { code: 200, msg: '', data: { is_subscribe: 0, subscribe_count: 4 } })
  t.fake.answer('user/index/task_list', { code: 200, msg: '', data: { list: [{ tk: 'T1' }], count: 1 } })
  t.fake.answer('user/index/task_achievement', { code: 200, msg: '', data: [{ task_name: 'a', sn: 'S' }] })
  t.fake.answer('user/index/article_list', (f) => ({
    code: 200,
    msg: '',
    data: { list: [{ id: 1 }], count: Number(f.limit) + 15 },
  }))
  return { ...t, s: setup(t.ctx) }
}
/**
 * Requests under message/ are left out, so the expected lists hold the profile's own calls.
 * Recorded paths carry no leading slash, although the profile passes one.
 */
const paths = (fake: ReturnType<typeof createTestContext>['fake']) =>
  fake.requests.map((r) => r.path).filter((p) => !p.startsWith('message/'))

describe('public profile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('every show loads record, follow state and the tab task list; returns keep documents and achievements', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    expect(paths(fake)).toEqual(['user/user/detail', 'user/index/is_subscribe', 'user/index/task_list'])
    expect(fake.lastFields('user/index/task_list')).toEqual({ uk: 'U1', type: '1', page: '1', limit: '10' })
    s.change_tab(1)
    s.change_tab(3)
    await fake.flush()
    // Emptying the log lets the second show be checked alone; documents or achievements asked
    // again would appear in the list below.
    fake.requests.length = 0
    s.onShow()
    await fake.flush()
    expect(paths(fake)).toEqual(['user/user/detail', 'user/index/is_subscribe', 'user/index/task_list'])
    // The type is the tab index plus one, so a return on tab 3 asks for type 4.
    expect(fake.lastFields('user/index/task_list')!.type).toBe('4')
    expect(s.state.subscribe_count).toBe(4)
  })

  it("an employer's tab 1 empties the list and asks type 2; tab 2 the documents", async () => {
    const { s, fake } = screen(EMPLOYER)
    s.onShow()
    await fake.flush()
    expect(s.state.task).toHaveLength(1)
    // Holding the answer proves that the list is emptied by the tab change itself and not by a
    // reply.
    fake.answer('user/index/task_list', 'hold')
    s.change_tab(1)
    expect(s.state.task).toEqual([])
    await fake.flush()
    expect(fake.held[0].request.fields).toContainEqual(['type', '2'])
    s.change_tab(2)
    await fake.flush()
    expect(fake.lastFields('user/index/article_list')).toEqual({ uk: 'U1', page: '1', limit: '10' })
  })

  // At most 10 rows are served: 10 of 25 leaves more to come (0), 10 of 10 is the end (2).
  it.each([
    [25, 0],
    [10, 2],
  ])('documents: total %i gives footer state %i', async (count, loadingType) => {
    const { s, fake } = screen()
    fake.answer('user/index/article_list', {
      code: 200,
      msg: '',
      data: { list: Array.from({ length: Math.min(count, 10) }, (_, i) => ({ id: i })), count },
    })
    // The record must be loaded before the tab change, because the user type decides what tab 3
    // loads.
    s.onShow()
    await fake.flush()
    s.change_tab(3)
    await fake.flush()
    expect(s.state.loadingType).toBe(loadingType)
  })

  it('signed out: reminder, then the log-in screen 1000 ms later; the requests still go out', async () => {
    const { s, fake } = screen(GEEK, false)
    s.onShow()
    await fake.flush()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请登录后再操作', 'none']])
    expect(paths(fake)).toHaveLength(3)
    // no indicator covers the reminder
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toEqual([])
    // The delay is tested from both sides: nothing at 999 ms, the move at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
  })

  it('signed out: log-in is pushed once in the screen’s life, so back from log-in stays and back again leaves', async () => {
    const { s, fake } = screen(GEEK, false)
    s.onShow()
    vi.advanceTimersByTime(1000)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
    // back from the log-in screen, still signed out: the visitor's view, no second reminder
    fake.requests.length = 0
    s.onShow()
    await fake.flush()
    // Waits well past the delay, so a second scheduled move would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(fake.moves).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请登录后再操作'])
    expect(paths(fake)).toEqual(['user/user/detail', 'user/index/is_subscribe', 'user/index/task_list'])
    expect(s.state.detail).toMatchObject({ nick: 'g' })
  })

  it("the reminder's move does not fire after the screen unloads", () => {
    const { s, fake } = screen(GEEK, false)
    s.onShow()
    s.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fake.moves).toEqual([])
  })

  it('follow: takes the answer, reloads the follow state and shows msg; a refusal only shows msg', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    fake.answer('user/user/collect_user', { code: 200, msg: '关注成功', data: 1 })
    // Set before the follow call, which starts the reload by itself. The count of 5 can come from
    // that reload alone, as the follow answer carries no count.
    fake.answer('user/index/is_subscribe', { code: 200, msg: '', data: { is_subscribe: 1, subscribe_count: 5 } })
    await s.follow()
    await fake.flush()
    expect([s.state.is_like, s.state.subscribe_count]).toEqual([1, 5])
    fake.answer('user/user/collect_user', { code: -200, msg: '不能关注自己', data: '' })
    await s.follow()
    // A refused follow leaves the state as it was, so the 1 from the first call stays.
    expect(s.state.is_like).toBe(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['关注成功', '不能关注自己'])
  })

  it('a failed record sets the failure flag; an achievement row is handed over under yjxq_', async () => {
    const a = screen()
    a.fake.answer('user/user/detail', { code: -200, msg: '用户不存在', data: '' })
    a.s.onShow()
    await a.fake.flush()
    expect([a.s.state.detail, a.s.state.failed, a.s.state.busy]).toEqual(['', true, false])
    const b = screen()
    b.s.onShow()
    await b.fake.flush()
    // Achievements are loaded by this tab alone; without it there is no row 0 and the hand-over
    // would do nothing.
    b.s.change_tab(1)
    await b.fake.flush()
    b.s.achievement_detail(0)
    expect(JSON.parse(b.fake.storage.get('yjxq_') as string)).toEqual({ task_name: 'a', sn: 'S' })
    expect(b.fake.moves).toEqual([{ kind: 'push', target: '/page/index/pages/jk_detail' }])
  })

  it.each([
    [1, 5],
    [2, 3],
    [3, 0],
  ])('user type %i has %i tabs', (type, n) => {
    expect(tabsOf(type)).toHaveLength(n)
  })
})
