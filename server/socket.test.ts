// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { post, useTestApp, userIdByMobile } from './test/helpers'
import type { App } from './app'
import { refuse } from './api'
import { UNBOUND_CLOSE } from './socket'

type Frame = Record<string, unknown>

/** a ws client that queues the frames it receives */
async function client(url: string) {
  const ws = new WebSocket(url)
  // The close and message listeners are attached before the open is awaited, so a frame or a close
  // that follows right after the handshake is still recorded.
  const closed = new Promise<number>((res) => ws.once('close', (code) => res(code)))
  const frames: Frame[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)))
    // The list is emptied before the waiters run. One frame wakes them all: the first takes it and
    // the others resolve to null, so keep a single next() pending per client.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise<void>((res, rej) => (ws.once('open', () => res()), ws.once('error', rej)))
  return {
    ws,
    frames,
    /** the close code, once the server closes the connection */
    closed,
    send: (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    /** the next frame, or null when none comes within ms */
    next(ms = 300): Promise<Frame | null> {
      // A frame that arrived before anyone asked is handed out first, in order of arrival, so a
      // test must read earlier answers before it can see a later one.
      if (frames.length) return Promise.resolve(frames.shift() ?? null)
      return new Promise((res) => {
        const w = () => (clearTimeout(t), res(frames.shift() ?? null))
        // A wait that timed out has to leave the list; otherwise its waiter would later shift a
        // frame off the queue and lose it for the next caller.
        const t = setTimeout(() => (waiters.splice(waiters.indexOf(w), 1), res(null)), ms)
        waiters.push(w)
      })
    },
  }
}

// One app serves all these tests without a reset in between, and their sockets stay open until the
// end, so users bound in an earlier test are still online in later ones.
describe('the notification socket', () => {
  let app: App
  let url: string
  let emp: number
  let geek: number
  let empToken: string
  let geekToken: string
  const open: WebSocket[] = []
  // Returns without reading the answer to the connect frame, which stays first in the queue;
  // callers take it with next() before they look for anything else.
  const connect = async (token: string, s_id: number) => {
    const c = await client(url)
    open.push(c.ws)
    c.send({ s_id, action: 'connect', token })
    return c
  }

  const served = useTestApp({
    listen: true,
    ready: (a) => {
      app = a
      // The message is stored before the optional refusal, so a request with `fail` set shows
      // whether a push waits for the request to succeed.
      app.api.post('t/t/store_message', { auth: 'required' }, ({ user, fields }) => {
        app.api.storeMessage({ type: 1, sender_id: user.id, receiver_id: fields.int('to'), title: 'x' })
        if (fields.str('fail')) refuse('不行')
      })
      emp = userIdByMobile(app, '13800000001')
      geek = userIdByMobile(app, '13800000002')
      empToken = app.api.issueToken(emp)
      geekToken = app.api.issueToken(geek)
    },
  })
  beforeAll(() => {
    url = served.base.replace(/^http/, 'ws') + '/wss'
  })
  // sockets first, then the app (after-hooks run last-registered first)
  afterAll(() => open.forEach((w) => w.close()))

  it('binds a connection to the user of its token and answers connect and heart', async () => {
    const c = await connect(geekToken, geek)
    expect(await c.next()).toEqual({ user: geek, type: 'connect', message: 1 })
    const before = app.api.now()
    // The id goes out as text this time, while the answer carries it as a number.
    c.send({ s_id: String(geek), action: 'heart' })
    const heart = await c.next()
    expect(heart).toMatchObject({ user: geek, type: 'heart' })
    expect(heart?.message).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['another user id', (t: string) => ({ s_id: 999, action: 'connect', token: t })],
    ['no token', () => ({ s_id: 2, action: 'connect' })],
    ['an unknown token', () => ({ s_id: 2, action: 'connect', token: 'nope' })],
  ])('ignores a connect frame with %s', async (_, frame) => {
    const c = await client(url)
    open.push(c.ws)
    c.send(frame(geekToken))
    expect(await c.next()).toBeNull()
    // The refused connect left the connection without a user, so neither a foreign id nor the
    // token's real owner gets an answer to later actions.
    c.send({ s_id: 999, action: 'heart' })
    c.send({ s_id: geek, action: 'heart' })
    c.send({ s_id: geek, action: 'list' })
    expect(await c.next()).toBeNull()
  })

  it('ignores frames of a bound connection that name another user, and frames that are not JSON', async () => {
    const c = await connect(empToken, emp)
    await c.next()
    c.send({ s_id: geek, action: 'heart' })
    c.send({ s_id: geek, action: 'list' })
    // A string is sent as it stands rather than through JSON.stringify, so the server receives
    // text it cannot parse. The four ignored frames stay well below the 20 that close a
    // connection.
    c.send('not json')
    c.send('[1,2]')
    expect(await c.next()).toBeNull()
    c.send({ s_id: emp, action: 'heart' })
    expect(await c.next()).toMatchObject({ user: emp, type: 'heart' })
  })

  it('answers list with the online users one has exchanged mail with, and online for any user id', async () => {
    const e = await connect(empToken, emp)
    await e.next()
    const g = await connect(geekToken, geek)
    await g.next()
    // someone online who never wrote with the employer is not in the employer's list
    const stranger = Number(
      app.api.db
        .prepare("INSERT INTO users (uk, mobile, nick) VALUES ('stranger1', '13900000077', '路人') RETURNING id")
        .pluck()
        .get(),
    )
    const s = await connect(app.api.issueToken(stranger), stranger)
    await s.next()
    e.send({ s_id: emp, action: 'list' })
    // The list is the online ids joined by commas, so a single partner gives just that id as text,
    // and the stranger below, with no partners, gets an empty text.
    expect(await e.next()).toEqual({ user: emp, type: 'list', message: String(geek) })
    s.send({ s_id: stranger, action: 'list' })
    expect(await s.next()).toEqual({ user: stranger, type: 'list', message: '' })
    // Presence can be asked for an id outside the list. The answer repeats r_id in `_user` exactly
    // as it was sent, a number as a number and text as text.
    e.send({ s_id: emp, r_id: geek, action: 'online' })
    expect(await e.next()).toEqual({ user: emp, type: 'online', message: 1, _user: geek })
    e.send({ s_id: emp, r_id: String(stranger), action: 'online' })
    expect(await e.next()).toEqual({ user: emp, type: 'online', message: 1, _user: String(stranger) })
    e.send({ s_id: emp, r_id: 424242, action: 'online' })
    expect(await e.next()).toEqual({ user: emp, type: 'online', message: 0, _user: 424242 })
  })

  it('pushes "msg" to every connection of the receiver when a message is stored, and only after it is committed', async () => {
    const g1 = await connect(geekToken, geek)
    await g1.next()
    const g2 = await connect(geekToken, geek)
    await g2.next()
    const e = await connect(empToken, emp)
    await e.next()

    const id = app.api.storeMessage({ type: 1, sender_id: emp, receiver_id: geek, title: 't', content: 'c' })
    expect(await g1.next()).toEqual({ user: geek, type: 'msg', message: id })
    expect(await g2.next()).toEqual({ user: geek, type: 'msg', message: id })
    // The sender is bound as well but gets no copy; this passes only after the full 300 ms of
    // silence.
    expect(await e.next()).toBeNull()

    // a refused request stores nothing and pushes nothing
    expect(await post(app, 't/t/store_message', { to: geek, fail: 1 }, empToken)).toMatchObject({ code: -200 })
    expect(await g1.next()).toBeNull()
    expect(await post(app, 't/t/store_message', { to: geek }, empToken)).toMatchObject({ code: 200 })
    expect(await g1.next()).toMatchObject({ user: geek, type: 'msg' })
  })

  it('stops serving a connection whose sign-in was ended elsewhere', async () => {
    // A second sign-in of the same user, valid next to the first, so two connections of one user
    // hang on different tokens.
    const other = app.api.issueToken(emp)
    const kept = await connect(empToken, emp)
    await kept.next()
    const ended = await connect(other, emp)
    await ended.next()
    // The token passed here is the one that survives. The connection of the other token is not
    // closed but loses its user, so it gets neither pushes nor heart answers.
    app.api.endSessions(emp, empToken)
    app.api.storeMessage({ type: 2, receiver_id: emp, title: 'n' })
    expect(await kept.next()).toMatchObject({ type: 'msg' })
    expect(await ended.next()).toBeNull()
    ended.send({ s_id: emp, action: 'heart' })
    expect(await ended.next()).toBeNull()
  })

  // Keep this test last: the reset invalidates the tokens issued once in `ready`, which the tests
  // above rely on.
  it('unbinds every connection when the database is reset', async () => {
    const c = await connect(geekToken, geek)
    await c.next()
    await app.inject({ method: 'POST', url: '/__test__/reset' })
    c.send({ s_id: geek, action: 'heart' })
    expect(await c.next()).toBeNull()
    expect(await post(app, 'user/index/information', {}, geekToken)).toMatchObject({ code: -500 })
  })
})

describe('the notification socket under hostile frames', () => {
  let app: App
  let url: string
  let geek: number
  let geekToken: string
  const open: WebSocket[] = []
  const track = async () => {
    const c = await client(url)
    open.push(c.ws)
    return c
  }
  const served = useTestApp({
    listen: true,
    // Small limits keep the timeout and cap tests short, but they bind all tests in this block:
    // 400 ms to connect and eight sockets at a time.
    build: () => ({ limits: { socketConnectMs: 400, socketsPerAddress: 8 } }),
    ready: (a) => {
      app = a
      geek = userIdByMobile(app, '13800000002')
      geekToken = app.api.issueToken(geek)
    },
  })
  beforeAll(() => {
    url = served.base.replace(/^http/, 'ws') + '/wss'
  })
  // All clients share one address, so sockets left over from earlier tests would use up the eight
  // places. terminate() drops them without waiting for a closing handshake.
  afterEach(() => {
    open.splice(0).forEach((w) => w.terminate())
  })
  // Waiting for the connect answer ensures that the server has cancelled the 400 ms timer, so
  // later waits cannot run into it.
  const bound = async () => {
    const c = await track()
    c.send({ s_id: geek, action: 'connect', token: geekToken })
    expect(await c.next()).toMatchObject({ type: 'connect', message: 1 })
    return c
  }
  /** the server still answers a plain request */
  const serverUp = async () =>
    expect((await fetch(served.base + '/api.php/task/index/task_list', { method: 'POST' })).status).toBe(200)

  // The frames are built by functions because it.each reads the table while tests are collected,
  // before `ready` has set the id and token. An object such as { toString: 1 } throws when turned
  // into text, so it exposes a field used without a type check.
  const hostile: [string, (me: number, token: string) => unknown][] = [
    ['an object s_id in heart', () => ({ action: 'heart', s_id: { toString: 1 } })],
    ['an object s_id in connect', (_, t) => ({ action: 'connect', s_id: { toString: 1 }, token: t })],
    ['an object token in connect', (me) => ({ action: 'connect', s_id: me, token: { toString: 1 } })],
    ['an array token in connect', (me, t) => ({ action: 'connect', s_id: me, token: [t] })],
    ['an object r_id in online', (me) => ({ action: 'online', s_id: me, r_id: { toString: 1 } })],
    ['a r_id of the wrong type', (me) => ({ action: 'online', s_id: me, r_id: [1] })],
    ['a r_id that is no whole number', (me) => ({ action: 'online', s_id: me, r_id: '1e3' })],
    ['an object action', (me) => ({ action: { toString: 1 }, s_id: me })],
    ['a prototype action', (me) => ({ action: '__proto__', s_id: me })],
    ['an s_id beyond whole numbers', () => ({ action: 'heart', s_id: 1e300 })],
    ['a fractional s_id', (me) => ({ action: 'heart', s_id: me + 0.5 })],
    ['a null frame', () => null],
    ['a number frame', () => 42],
    ['deeply nested arrays', () => '['.repeat(5000) + ']'.repeat(5000)],
    ['not JSON at all', () => '\u0000\uffff{'],
  ]

  it.each(hostile)('ignores %s, keeps the connection and stays up', async (_what, frame) => {
    const c = await bound()
    const f = frame(geek, geekToken)
    c.send(typeof f === 'string' ? f : JSON.stringify(f))
    expect(await c.next()).toBeNull()
    // Silence alone could also mean a dead or unbound connection; an answered heart rules out
    // both.
    c.send({ s_id: geek, action: 'heart' })
    expect(await c.next()).toMatchObject({ user: geek, type: 'heart' })
    await serverUp()
  })

  it('takes an id as its decimal text, and a binary frame is ignored', async () => {
    const c = await bound()
    // A binary frame counts as garbage and gets no reply, so the first answer read below belongs
    // to the heart.
    c.ws.send(Buffer.from([1, 2, 3]))
    c.send({ s_id: String(geek), action: 'heart' })
    expect(await c.next()).toMatchObject({ type: 'heart' })
  })

  it('closes a bound connection that sends nothing but garbage', async () => {
    const c = await bound()
    // The 20th garbage frame triggers the close, so 25 are enough. The loop never yields, so all
    // are sent before the client can notice the close.
    for (let i = 0; i < 25; i++) c.send({ action: 'heart', s_id: { toString: 1 } })
    expect(await c.closed).toBe(1008)
    await serverUp()
  })

  it('closes a connection that sends no valid connect frame in time, and keeps one that does', async () => {
    const idle = await track()
    // A connect frame with an unknown token does not stop the timer, so this connection is closed
    // as if it had sent nothing.
    idle.send({ action: 'connect', s_id: geek, token: 'not-a-token' })
    const good = await bound()
    expect(await idle.closed).toBe(UNBOUND_CLOSE)
    good.send({ s_id: geek, action: 'heart' })
    expect(await good.next(600)).toMatchObject({ type: 'heart' })
  })

  it('caps the sockets of one address', async () => {
    const first = await Promise.all(Array.from({ length: 8 }, () => track()))
    // The ninth socket still opens, since the server accepts the handshake and then closes it with
    // 1008; that is why the refusal is read from `closed`.
    const over = await track()
    expect(await over.closed).toBe(1008)
    first[0].ws.terminate()
    // This is the client's own close event. The server lowers its count when it sees the close
    // itself, hence the short pause before the next attempt.
    await first[0].closed
    // a closed one frees its place
    await new Promise((r) => setTimeout(r, 50))
    const again = await bound()
    again.send({ s_id: geek, action: 'heart' })
    expect(await again.next()).toMatchObject({ type: 'heart' })
  })
})
