// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { signInMobile, useTestApp } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'

/**
 * Checks the paged list of users a caller has invited, using the seeded demo accounts and tokens
 * from signing in by mobile.
 */
let app: App
const t = useTestApp({ ready: (a) => (app = a) })

const post = t.post
const tokenOf = (mobile: string) => signInMobile(app, mobile)

describe('invited users', () => {
  it('pages the invited users of the caller only, newest first, mobiles masked', async () => {
    const token = tokenOf(DEMO_ACCOUNTS[0].mobile)
    // Seven invited users at six a page leave one for page 2, while both counts give the full
    // total.
    const p1 = await post('pay/pay/inviter_list', { page: 1, limit: 6 }, token)
    expect(p1.code).toBe(200)
    expect(p1.data.count).toBe(7)
    expect(p1.data.inviterCount).toBe(7)
    expect(p1.data.list).toHaveLength(6)
    const p2 = await post('pay/pay/inviter_list', { page: 2, limit: 6 }, token)
    expect(p2.data.list).toHaveLength(1)
    const all = [...p1.data.list, ...p2.data.list]
    for (const e of all) {
      // Exact keys, so an extra field added to an entry fails here.
      expect(Object.keys(e)).toEqual(['avatar', 'user_type_name', 'name', 'username', 'mobile', 'ctime'])
      // Keeps the first three and last four digits and masks the middle four.
      expect(e.mobile).toMatch(/^1\d\d\*{4}\d{4}$/)
      expect(['雇主', '工程极客']).toContain(e.user_type_name)
    }
    const times = all.map((e) => e.ctime)
    // Sorts a copy, as `sort` works in place and would otherwise change the list being compared.
    expect([...times].sort().reverse()).toEqual(times)
    // Another caller gets a different count, so the list depends on the token.
    const geek = await post('pay/pay/inviter_list', { page: 1, limit: 6 }, tokenOf(DEMO_ACCOUNTS[1].mobile))
    expect(geek.data.count).toBe(2)
  })

  it('takes the page size as `size` too, and needs a sign-in', async () => {
    const token = tokenOf(DEMO_ACCOUNTS[0].mobile)
    expect((await post('pay/pay/inviter_list', { page: 1, size: 3 }, token)).data.list).toHaveLength(3)
    expect((await post('pay/pay/inviter_list', { page: 1, limit: 6 })).code).toBe(-500)
  })
})
