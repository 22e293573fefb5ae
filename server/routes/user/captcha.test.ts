// @vitest-environment node
// Picture codes as a stranger would attack them: fetching the same id again, sending wrong codes for it, drawing
// pictures without end; and the visitor whose code must keep working.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, hook, postFrom, useTestApp } from '../../test/helpers'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../seed/00_core'
import { CAPTCHAS_TOO_MANY, CAPTCHA_KEPT, CAPTCHA_WRONG } from './auth'

/**
 * Two addresses stand for two callers of one picture id, and drawn pictures, wrong tries and the
 * rate limit all go by the address.
 */
const VISITOR = '10.20.0.1'
const STRANGER = '10.20.0.2'
const EMPLOYER = DEMO_ACCOUNTS[0].mobile

/** draws the picture of `id` from `ip` and answers the code it shows */
async function draw(app: App, id: number, ip = VISITOR): Promise<string> {
  expect((await postFrom(app, ip, 'user/index/captcha_img', { id })).code).toBe(200)
  // The hook is asked by id alone, without the address, so the code has to be read before anyone
  // else draws the same id.
  return (await hook(app, 'captcha', `id=${id}`)).code
}
/**
 * Mobile and password are right on purpose, so the picture code alone decides between 登录成功 and
 * CAPTCHA_WRONG.
 */
const login = (app: App, id: number, code: string, ip = VISITOR) =>
  postFrom(app, ip, 'user/index/login', { mobile: EMPLOYER, password: DEMO_PASSWORD, code, code_id: id })

describe('pictures of one id', () => {
  let app: App
  useTestApp({ reset: true, ready: (a) => (app = a) })

  it("a stranger's second fetch of the id leaves the visitor's code valid beside the stranger's", async () => {
    const mine = await draw(app, 4242)
    const theirs = await draw(app, 4242, STRANGER)
    expect((await login(app, 4242, theirs, STRANGER)).msg).toBe('登录成功')
    expect((await login(app, 4242, mine)).msg).toBe('登录成功')
    // a used code is burnt
    expect((await login(app, 4242, mine)).msg).toBe(CAPTCHA_WRONG)
  })

  it("a stranger's wrong codes for the id burn only the stranger's own picture", async () => {
    const mine = await draw(app, 4246)
    const theirs = await draw(app, 4246, STRANGER)
    // Repeated misses from one address must not reach the picture that another address drew under
    // the same id, which the last login checks.
    for (let i = 0; i < 3; i++) expect((await login(app, 4246, 'ZZZZ', STRANGER)).msg).toBe(CAPTCHA_WRONG)
    expect((await login(app, 4246, theirs, STRANGER)).msg).toBe(CAPTCHA_WRONG)
    expect((await login(app, 4246, mine)).msg).toBe('登录成功')
  })

  it("a wrong code burns the caller's own pictures of the id", async () => {
    const mine = await draw(app, 4243)
    expect((await login(app, 4243, 'ZZZZ')).msg).toBe(CAPTCHA_WRONG)
    expect((await login(app, 4243, mine)).msg).toBe(CAPTCHA_WRONG)
  })

  it(`keeps the last ${CAPTCHA_KEPT} pictures of an id`, async () => {
    const codes: string[] = []
    // The loop draws one picture more than is kept, each from its own address. If CAPTCHA_KEPT
    // were 5, it would draw six: codes[0] is pushed out and codes[1] is the oldest still valid.
    for (let i = 0; i <= CAPTCHA_KEPT; i++) codes.push(await draw(app, 4244, `10.20.1.${i}`))
    expect((await login(app, 4244, codes[0], '10.20.1.0')).msg).toBe(CAPTCHA_WRONG)
    expect((await login(app, 4244, codes[1], '10.20.1.1')).msg).toBe('登录成功')
  })

  it('shows the picture its address names, the newest without one, none once all are used', async () => {
    // The answer's data is the address of the picture, and its query part, taken below with split,
    // names this one drawing among those of the id.
    const url = (await postFrom(app, VISITOR, 'user/index/captcha_img', { id: 4245 })).data as string
    const first = await hook(app, 'captcha', 'id=4245')
    await draw(app, 4245, STRANGER)
    const get = (query: string) => app.inject({ method: 'GET', url: `/api.php/user/index/captcha_img?${query}` })
    expect((await get(url.split('?')[1])).statusCode).toBe(200)
    // A `v` that matches no drawn picture is still answered with an image while the id has one
    // left.
    expect((await get('id=4245&v=zz')).statusCode).toBe(200)
    expect((await login(app, 4245, first.code)).msg).toBe('登录成功')
    // The login above used up the visitor's picture and this wrong code burns the stranger's, so
    // the address that answered 200 before now finds nothing and gives 404.
    expect((await login(app, 4245, 'ZZZZ', STRANGER)).msg).toBe(CAPTCHA_WRONG)
    expect((await get(url.split('?')[1])).statusCode).toBe(404)
  })
})

describe('pictures per address', () => {
  let app: App
  useTestApp({ reset: true, build: () => ({ limits: { captchasPerMinute: 3 } }), ready: (a) => (app = a) })

  it('draws the limit in a minute, then "操作过于频繁，请稍后再试" for that address only', async () => {
    // Three different ids use up the limit of 3, which shows that it counts drawings per address
    // and not per id.
    for (const id of [1, 2, 3]) await draw(app, id)
    expect(await postFrom(app, VISITOR, 'user/index/captcha_img', { id: 4 })).toMatchObject({
      code: -200,
      msg: CAPTCHAS_TOO_MANY,
    })
    expect((await postFrom(app, STRANGER, 'user/index/captcha_img', { id: 4 })).code).toBe(200)
    // 61 seconds take the clock just past the one-minute window.
    await advanceClock(app, 61)
    expect((await postFrom(app, VISITOR, 'user/index/captcha_img', { id: 4 })).code).toBe(200)
  })
})
