import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { MAIL_TAB } from '@/shell/store'
import type { MessageCount } from '@shared/message'
import { emptyCounts, setup } from './message'

const COUNT = 'message/message/message_read_count'
const USER = { user_id: 7, uk: 'u7', user_type: 1 }

function open(counts: Partial<MessageCount> = {}, signedIn = true) {
  const t = createTestContext(signedIn ? { user: USER } : {})
  t.fake.answer(COUNT, { code: 200, msg: '', data: { ...emptyCounts(), ...counts } })
  const s = setup(t.ctx)
  return { ...t, s }
}
const counterRequests = (fake: ReturnType<typeof open>['fake']) => fake.requestsTo(COUNT).length

describe('the mail tab', () => {
  it.each([
    ['all unread 0', { sys_count_read: 3, task_count_read: 0, user_count_read: 1 }, ['', '', ''], [3, 0, 1], undefined],
    [
      'unread 2, 0 and 5',
      { sys_count_noread: 2, task_count_noread: 0, user_count_noread: 5, task_count_read: 4 },
      ['(2条未读)', '', '(5条未读)'],
      [0, 4, 0],
      '7',
    ],
  ])('%s: unread texts, read counters and the badge', async (_name, counts, unread, read, badge) => {
    const { s, fake } = open(counts)
    fake.badges[MAIL_TAB] = '9'
    s.onShow()
    await flush()
    const rows = s.rows()
    expect(rows.map((r) => r.text)).toEqual(['系统通知', '项目通知', '互动消息'])
    expect(rows.map((r) => r.unreadText)).toEqual(unread)
    expect(rows.map((r) => r.read)).toEqual(read)
    expect(fake.badges[MAIL_TAB]).toBe(badge)
    expect(fake.requestsTo(COUNT)[0].fields).toEqual([])
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toEqual([])
  })

  it('opens a category signed in, and only the log-in screen signed out', () => {
    const signedIn = open()
    signedIn.s.open(signedIn.s.rows()[2].path)
    expect(signedIn.fake.moves).toEqual([{ kind: 'push', target: '/page/message/pages/user' }])
    for (const row of [0, 1, 2]) {
      const out = open({}, false)
      out.s.open(out.s.rows()[row].path)
      expect(out.fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
    }
  })

  it('signed out, asks nothing, registers nothing and sets no badge', async () => {
    const { s, fake } = open({ sys_count_noread: 1 }, false)
    s.onShow()
    fake.socket.receive({ user: 7, type: 'msg' })
    await flush()
    expect(fake.requests).toEqual([])
    expect(fake.badges).toEqual({})
    expect(s.rows().map((r) => r.read)).toEqual([0, 0, 0])
  })

  it.each([
    ['"msg" for the user', { user: 7, type: 'msg' }, 1],
    ['a heartbeat for the user', { user: 7, type: 'heart', message: 1700000000 }, 1],
    ['"list" for the user, its id as text', { user: '7', type: 'list', message: '7,9' }, 1],
    ['another user’s frame', { user: 8, type: 'msg' }, 0],
    ['a frame without user', { type: 'msg' }, 0],
  ])('%s: %i refresh', async (_name, frame, refreshes) => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    fake.socket.receive(frame)
    await flush()
    expect(counterRequests(fake)).toBe(1 + refreshes)
  })

  it('keeps one handler however often it is shown, drops it on unload, and leaves the store’s', async () => {
    const { s, fake, ctx } = open({ user_count_noread: 1 })
    ctx.store.go_socket()
    s.onShow()
    s.onShow()
    s.onShow()
    await flush()
    expect(counterRequests(fake)).toBe(3)
    fake.socket.receive({ user: 7, type: 'msg' })
    await flush()
    // one for the tab, one for the store's get_msg
    expect(counterRequests(fake)).toBe(5)
    s.onUnload()
    fake.socket.receive({ user: 7, type: 'msg' })
    await flush()
    expect(counterRequests(fake)).toBe(6)
    expect(fake.badges[MAIL_TAB]).toBe('1')
  })

  it('keeps what it showed after a refused or failed refresh, and takes the last answer only', async () => {
    const { s, fake } = open({ user_count_noread: 2 })
    s.onShow()
    await flush()
    fake.answer(COUNT, { code: -200, msg: 'x', data: '' })
    await s.getNotice()
    fake.answer(COUNT, 'fail')
    await s.getNotice()
    expect(s.rows()[2].unreadText).toBe('(2条未读)')
    expect(fake.badges[MAIL_TAB]).toBe('2')
    fake.answer(COUNT, 'hold')
    const older = s.getNotice()
    const newer = s.getNotice()
    await flush()
    // the newer answer arrives first; the older one after it is stale
    const [first, second] = fake.held.splice(0)
    second.resolve({ code: 200, msg: '', data: { ...emptyCounts(), user_count_noread: 9 } })
    await flush()
    first.resolve({ code: 200, msg: '', data: { ...emptyCounts(), user_count_noread: 4 } })
    await Promise.all([older, newer])
    expect(s.rows()[2].unreadText).toBe('(9条未读)')
    expect(fake.badges[MAIL_TAB]).toBe('9')
  })
})
