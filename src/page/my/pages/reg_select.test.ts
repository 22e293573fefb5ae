/*
 * Covers the role choice, which hands its result back through storage and not through the router,
 * and the success screen, which takes its type from the query.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './reg_select'
import { setup as setupSuccess } from './reg_success'

describe('role choice', () => {
  it('opened with type 2 selects the employer; 下一步 without a tap hands back 2', () => {
    const { ctx, fake } = createTestContext({ query: { type: '2' } })
    const s = setup(ctx)
    s.onShow()
    // The query's '2' must become the number 2.
    expect(s.state.item_active).toBe(2)
    s.btn()
    // Without a tap the type from the query is handed back unchanged.
    expect(fake.storage.get('user_type_select')).toBe(2)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a tap changes the choice; leaving without 下一步 writes nothing', () => {
    const { ctx, fake } = createTestContext({ query: { type: 2 } })
    const s = setup(ctx)
    s.onShow()
    s.select_item(1)
    expect(s.state.item_active).toBe(1)
    // '' is what the fake returns for a key that was never set; the tap alone changes just the
    // state.
    expect(fake.storage.get('user_type_select')).toBe('')
  })
})

describe('registration success', () => {
  // A missing type falls back to 1.
  it.each([
    [{}, 1],
    [{ type: '2' }, 2],
  ])('query %j shows the texts of type %i; the button opens the log-in', (query, type) => {
    const { ctx, fake } = createTestContext({ query })
    const s = setupSuccess(ctx)
    expect(s.state.type).toBe(type)
    s.loginBtn()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
  })
})
