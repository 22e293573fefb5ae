import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup } from './change_nicknames'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECORD = { nick: '服务器里的昵称', time: '2026-11-02 10:00:00' }

function open() {
  const t = createTestContext({ user: { user_id: 7, nick: '记录里的昵称' } })
  t.fake.answer('user/user/get_update_nick_time', { code: 200, msg: '', data: RECORD })
  return { ...t, s: setup(t.ctx) }
}

describe('nickname change', () => {
  it('fills the field from the server on every show, whatever the code', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    expect(s.state).toMatchObject({ nick: '服务器里的昵称', user_info: RECORD })
    fake.answer('user/user/get_update_nick_time', { code: -200, msg: '', data: { nick: '另一个', time: '' } })
    s.onShow()
    await flush()
    expect(s.state.nick).toBe('另一个')
    fake.answer('user/user/get_update_nick_time', { code: -200, msg: '', data: '' })
    s.onShow()
    await flush()
    expect(s.state.nick).toBe('另一个')
  })

  it('refuses an empty field without a request', () => {
    const { s, fake } = open()
    s.formSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['昵称不能为空'])
    expect(fake.requests).toEqual([])
  })

  it('a refusal shows its msg at once and the red 30-day line, which a reload keeps', async () => {
    const { s, fake } = open()
    fake.answer('user/user/update_nick', { code: -200, msg: '昵称每次设置后30天内不可再次修改', data: '' })
    s.state.nick = '新昵称'
    s.formSubmit()
    expect(fake.loadingLog[0]).toEqual({ op: 'show', title: '正在提交', mask: true })
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '昵称每次设置后30天内不可再次修改', icon: 'none' })
    expect(s.state.cruletxt).toBe(true)
    s.onShow()
    await flush()
    expect(s.state.cruletxt).toBe(true)
  })

  it('a success clears the red line, reloads the record and opens the success screen 500 ms later', async () => {
    const { s, fake } = open()
    s.state.cruletxt = true
    s.state.nick = '新昵称'
    s.formSubmit()
    await flush()
    expect(fake.lastFields('user/user/update_nick')).toEqual({ nick: '新昵称' })
    expect(fake.toasts.at(-1)?.title).toBe('修改成功')
    expect(s.state).toMatchObject({ cruletxt: false, nick: '', load: false })
    expect(fake.requestsTo('user/index/information')).toHaveLength(1)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(500)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/my/pages/change_success', query: { title: '修改昵称' } } },
    ])
  })
})
