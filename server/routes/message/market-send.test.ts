// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { App } from '../../app'
import { useTestApp, userIdByUk } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { MAIL_CONTENT_MAX } from './send'

/**
 * Sends mail as the first demo account to the second over a listening server, then checks the
 * reply, the newest `messages` row and the frame pushed through a WebSocket. A second group asks
 * the geocoder for the city of a position. `app` stays undefined until the `ready` callback
 * assigns it, so helpers read it when called, not when defined.
 */
let app: App
const t = useTestApp({ reset: true, listen: true, ready: (a) => (app = a) })

const post = t.post
const [EMPLOYER, GEEK] = DEMO_ACCOUNTS
const idOf = (uk: string) => userIdByUk(app, uk)
const unread = async (token: string) =>
  (await post('message/message/message_read_count', {}, token)).data.user_count_noread as number

/** a socket bound to the user of the token; collects the frames it receives */
async function connect(userId: number, token: string) {
  // Only the leading "http" is replaced, so an http base becomes ws and an https base would become
  // wss.
  const ws = new WebSocket(t.base.replace(/^http/, 'ws') + '/wss')
  const frames: Record<string, unknown>[] = []
  // Listens before the socket opens, so an early frame isn't lost.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((ok) => ws.once('open', ok))
  // The socket gets a user's frames only once bound, so the caller gets it back after the
  // "connect" answer; mail sent sooner could push "msg" to nobody.
  ws.send(JSON.stringify({ s_id: userId, action: 'connect', token }))
  await until(() => frames.some((f) => f.type === 'connect'))
  return { ws, frames }
}
/**
 * Polls up to 100 times, 20 ms apart, about two seconds; the final expect turns a condition that
 * never came true into a failure instead of an endless wait.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(test()).toBe(true)
}

describe('sending mail to a user', () => {
  it('stores the mail, raises the receiver’s unread count and pushes "msg" to them', async () => {
    const sender = app.api.issueToken(idOf(EMPLOYER.uk))
    const receiver = app.api.issueToken(idOf(GEEK.uk))
    const before = await unread(receiver)
    const { ws, frames } = await connect(idOf(GEEK.uk), receiver)
    try {
      const res = await post(
        'message/message/send',
        { receive_id: GEEK.uk, title: '', content: '您好，想请您看看这个项目' },
        sender,
      )
      expect(res.code).toBe(200)
      // The push travels on another connection than the HTTP reply, so it may arrive after it.
      await until(() => frames.some((f) => f.type === 'msg'))
      expect(frames.find((f) => f.type === 'msg')?.user).toBe(idOf(GEEK.uk))
    } finally {
      ws.close()
    }
    expect(await unread(receiver)).toBe(before + 1)
    const row = app.api.db.prepare('SELECT * FROM messages ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(row).toMatchObject({
      type: 1,
      sender_id: idOf(EMPLOYER.uk),
      receiver_id: idOf(GEEK.uk),
      content: '您好，想请您看看这个项目',
      is_read: 0,
    })
  })

  it('stores a content of exactly the longest length', async () => {
    // 2000 characters pass because the handler refuses only above the limit; it counts code
    // points, not the three UTF-8 bytes each of these takes.
    const res = await post(
      'message/message/send',
      { receive_id: GEEK.uk, title: '', content: '长'.repeat(MAIL_CONTENT_MAX) },
      app.api.issueToken(idOf(EMPLOYER.uk)),
    )
    expect(res.code).toBe(200)
  })

  it('sends content of blanks as typed', async () => {
    const res = await post(
      'message/message/send',
      { receive_id: GEEK.uk, title: '', content: '   ' },
      app.api.issueToken(idOf(EMPLOYER.uk)),
    )
    expect(res.code).toBe(200)
    expect(app.api.db.prepare('SELECT content FROM messages ORDER BY id DESC LIMIT 1').pluck().get()).toBe('   ')
  })

  it.each([
    ['an unknown receiver', { receive_id: 'nobody', content: 'x' }, '收信人不存在'],
    ['oneself', { receive_id: EMPLOYER.uk, content: 'x' }, '不能给自己发送站内信'],
    ['no content', { receive_id: GEEK.uk, content: '' }, '请输入内容'],
    ['too long a content', { receive_id: GEEK.uk, content: '长'.repeat(MAIL_CONTENT_MAX + 1) }, '内容不能超过2000个字'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Counted before and after, as a refusal must leave no row behind.
    const count = app.api.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    expect(
      await post('message/message/send', { title: '', ...fields }, app.api.issueToken(idOf(EMPLOYER.uk))),
    ).toMatchObject({ code: -200, msg })
    expect(app.api.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(count)
  })
})

describe('the stand-in geocoder', () => {
  // The last position lies about 6 degrees of latitude and 10 of longitude from the Beijing one,
  // against 15 and 5 from Shanghai's: a far place still gets the nearest name.
  it.each([
    [30.66, 104.06, '成都市'],
    [22.6, 114.1, '深圳市'],
    [39.9, 116.4, '北京市'],
    [31.0, 121.5, '上海市'],
    [45.8, 126.6, '北京市'],
  ])('names the seeded city nearest to %s, %s', async (lat, lng, city) => {
    const res = await app.inject({ method: 'GET', url: `/platform/geocoder?lat=${lat}&lng=${lng}&key=any` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ city })
  })

  // Not a number, a latitude beyond 90, and a missing latitude; the error body still carries an
  // empty `city`.
  it.each([['lat=abc&lng=1'], ['lat=95&lng=1'], ['lng=1']])('refuses the position %s', async (q) => {
    const res = await app.inject({ method: 'GET', url: `/platform/geocoder?${q}` })
    expect(res.statusCode).toBe(400)
    expect(res.json().city).toBe('')
  })
})
