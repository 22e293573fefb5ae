// Ending a task: the reason goes as typed, and either button leads to the employer's workbench.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './endproject'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Written without the leading slash that the screen puts in its call, because the fake lists
 * requests that way.
 */
const OVER = 'task/task/over_task'
const BENCH = { kind: 'push', target: { path: '/page/work/pages/gz_affaires', query: { tk: 'TK1' } } }

/**
 * Runs onShow at once, so the key from the query is already in state when a case begins. With an
 * empty query the toast and the home route have therefore happened before make returns.
 */
function make(query: Record<string, unknown> = { tk: 'TK1' }) {
  const t = createTestContext({ query, user: { user_id: 1, uk: 'u1', user_type: 2 } })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('ending a task', () => {
  it.each([
    ['an empty reason', ''],
    ['a reason as typed', '  项目需求有变动 <b>!</b> '],
  ])('sends %s unchanged and opens the workbench whatever the answer', async (_n, reason) => {
    const { s, fake } = make()
    // A reply with code -200 still resolves, so submit goes on to back; the empty toast list below
    // shows that its message is not displayed.
    fake.answer(OVER, { code: -200, msg: '目前无法手动结束项目', data: '' })
    s.state.over_content = reason
    await s.submit()
    // Comparing pairs instead of an object also fixes the order of the fields.
    expect(fake.requestsTo(OVER)[0].fields).toEqual([
      ['tk', 'TK1'],
      ['over_content', reason],
    ])
    expect([fake.moves, fake.toasts]).toEqual([[BENCH], []])
  })

  it('a transport failure stays on the screen', async () => {
    const { s, fake } = make()
    // Here the call rejects, and the catch in submit skips back.
    fake.answer(OVER, 'fail')
    await s.submit()
    expect(fake.moves).toEqual([])
  })

  it('"返 回" sends nothing', () => {
    const { s, fake } = make()
    s.back()
    expect([fake.requests, fake.moves]).toEqual([[], [BENCH]])
  })

  it('without tk: the toast and the home route', () => {
    const { fake } = make({})
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['项目不存在', 2000]])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/pages/tabbar/index' }])
  })
})
