/*
 * Runs the state store and the socket hub on a fake platform, with answers, frames and time all
 * fed in by hand. Store actions lead to requests, socket frames, badges and a stored snapshot, and
 * the tests read those effects back from the fake. The socket tests follow one path: go_socket
 * sends a connect frame, an accepted answer starts the heartbeat, and logout ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from './testing'
import { SNAPSHOT_KEY } from './store'
import type { UserRecord } from '@shared/user'

/**
 * user_type is part of the user record, but the store also keeps it as a member of its own, so
 * tests check both places.
 */
const USER = { user_id: 9, uk: 'uk9', user_type: 1, nick: 'n' }
/**
 * Reads the state as it was stored, not as the live store holds it, so a missing write shows up as
 * a difference.
 */
const snapshot = (fake: { storage: { get(k: string): unknown } }) =>
  JSON.parse(fake.storage.get(SNAPSHOT_KEY) as string)
/**
 * The default user matches USER.user_id. Message 1 means the connect was accepted; a frame with 0
 * is used below as the refusal.
 */
const connectAnswer = (user: unknown = 9) => ({ user, type: 'connect', message: 1 })

describe('state store', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes the whole state, keys in order, after every action', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.set_token('abc')
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(snapshot(fake))).toEqual([
      'token',
      'user',
      'user_type',
      'attestation',
      'conf',
      'canvas',
      'stimer',
      'stimer_value',
    ])
    expect(snapshot(fake).token).toBe('abc')
  })

  it('restores the snapshot when built; an unreadable one leaves the initial state', () => {
    // No token is passed, so the 'test-token' expected below comes from the test context itself.
    const a = createTestContext({ user: USER, attestation: { name: 'x' }, conf: { is_atte: '1' } })
    expect(a.ctx.store.$state).toMatchObject({
      token: 'test-token',
      user: { uk: 'uk9' },
      user_type: 1,
      attestation: { name: 'x' },
      conf: { is_atte: '1' },
    })
    // Text that does not parse must not stop the store from being built; it starts from its
    // initial values instead.
    const b = createTestContext({ storage: { [SNAPSHOT_KEY]: '{not json' } })
    expect([b.ctx.store.token, b.ctx.store.stimer_value]).toEqual(['', 0])
  })

  it('get_user_info commits config, user, user type and attestation; five snapshot writes', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    // The spy is set after the context is built, so only writes made from here on are counted. The
    // filter below leaves out writes to other keys.
    const writes = vi.spyOn(fake.storage, 'set')
    fake.answer('user/index/information', {
      code: 200,
      msg: '',
      data: { info: USER, config: { is_atte: '1' }, attestation: { name: 'A' } },
    })
    ctx.store.get_user_info()
    // Checked before the flush, while the answer is still on its way.
    expect(fake.loading).toBe('正在加载')
    await flush()
    expect(writes.mock.calls.filter(([k]) => k === SNAPSHOT_KEY)).toHaveLength(5)
    expect(snapshot(fake)).toMatchObject({
      user: USER,
      user_type: 1,
      conf: { is_atte: '1' },
      attestation: { name: 'A' },
    })
  })

  it('a 200 answer without the records keeps them as "" and the snapshot keeps every member', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    fake.answer('user/index/information', { code: 200, msg: '', data: { config: { is_atte: '1' } } })
    ctx.store.get_user_info()
    await flush()
    const user = ctx.store.user as { uk?: string }
    // The missing records become '' and not undefined. Reading uk from '' gives undefined, where
    // undefined itself would throw, and JSON.stringify would drop undefined members, leaving fewer
    // than the eight keys checked next.
    expect([ctx.store.user, ctx.store.user_type, ctx.store.attestation, user.uk]).toEqual(['', '', '', undefined])
    expect(Object.keys(snapshot(fake))).toHaveLength(8)
    // A null in a stored snapshot is turned into '' on restore, so both ways of having no record
    // look the same to readers.
    const again = createTestContext({
      storage: { [SNAPSHOT_KEY]: JSON.stringify({ token: 't', user: null, conf: null }) },
    })
    expect([again.ctx.store.user, again.ctx.store.conf]).toEqual(['', ''])
  })

  // The refusal carries a complete user record, which shows that the code decides and not the
  // presence of data.
  it.each([
    ['200 without data', { code: 200, msg: '' }],
    ['a refusal', { code: -200, msg: 'x', data: { info: USER } }],
    ['no answer', 'fail' as const],
  ])('get_user_info with %s changes nothing', async (_l, answer) => {
    const { ctx, fake } = createTestContext({ token: 't' })
    fake.answer('user/index/information', answer as never)
    ctx.store.get_user_info()
    await flush()
    expect(ctx.store.user).toBe('')
  })

  // The three unread counts are added as numbers: 2 + 0 + 1 gives '3', and the texts '40', '50'
  // and '60' give '150' where joining them would give '405060'. A sum of 0 removes the badge.
  it.each([
    [[2, 0, 1], '3'],
    [[0, 0, 0], undefined],
    [['40', '50', '60'], '150'],
  ])('unread counts %j: badge of tab 3 is %s', async ([u, s, t], badge) => {
    const { ctx, fake } = createTestContext({ token: 't' })
    // An old badge is set first, so undefined in the zero case means it was removed and not that
    // it was never there.
    fake.badges[3] = '9'
    fake.answer('message/message/message_read_count', {
      code: 200,
      msg: '',
      data: { user_count_noread: u, sys_count_noread: s, task_count_noread: t, sys_count_read: 5 },
    })
    ctx.store.get_msg()
    await flush()
    expect(fake.badges[3]).toBe(badge)
    // The count is fetched quietly, with no loading indicator, unlike get_user_info.
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toEqual([])
  })

  it('get_msg while signed out sends nothing', () => {
    const { ctx, fake } = createTestContext()
    ctx.store.get_msg()
    expect(fake.requests).toEqual([])
  })

  // canvas is the one value set here that survives logout. The other storage keys go, and the
  // signed-out snapshot has to be written after the clearing, or it would be wiped as well.
  it('logout clears the state and the whole storage, then leaves exactly the signed-out snapshot', () => {
    const { ctx, fake } = createTestContext({ user: USER, storage: { task_enroll: { a: 1 }, isShowMoney: true } })
    ctx.store.set_canvas({ width: 1, height: 2 })
    ctx.store.logout()
    expect(fake.storage.keys()).toEqual([SNAPSHOT_KEY])
    expect(snapshot(fake)).toMatchObject({
      token: '',
      user: '',
      user_type: '',
      attestation: '',
      conf: '',
      stimer_value: 0,
      canvas: { width: 1, height: 2 },
    })
  })

  it('logout removes the mail badge, and answers still on their way for the signed-out account are dropped', async () => {
    const { ctx, fake } = createTestContext({ user: USER })
    fake.badges[3] = '4'
    // 'hold' keeps both answers pending, so logout happens while the requests are under way.
    fake.answer('user/index/information', 'hold')
    fake.answer('message/message/message_read_count', 'hold')
    ctx.store.get_user_info()
    ctx.store.get_msg()
    ctx.store.logout()
    // The badge is gone as soon as logout returns, before any pending answer arrives.
    expect(fake.badges[3]).toBeUndefined()
    await flush()
    // Both late answers are successful and carry data that would fill the store and the badge if
    // they were accepted. They belong to the account that has just signed out, so nothing may
    // change.
    fake.release('user/index/information', { code: 200, msg: '', data: { info: USER, config: {}, attestation: {} } })
    fake.release('message/message/message_read_count', { code: 200, msg: '', data: { user_count_noread: 2 } })
    await flush()
    expect([ctx.store.user, ctx.store.user_type, ctx.store.attestation, ctx.store.conf]).toEqual(['', '', '', ''])
    expect(fake.badges[3]).toBeUndefined()
  })

  it('go_socket with no user record sends nothing', () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    ctx.store.go_socket()
    expect(fake.socket.sent).toEqual([])
  })

  it('go_socket sends the connect frame with the token after the action', () => {
    const { ctx, fake } = createTestContext({ user: USER, token: 'tok' })
    ctx.store.go_socket()
    // Compares the raw text, so the order s_id, action, token counts too.
    expect(fake.socket.sentText).toEqual(['{"s_id":9,"action":"connect","token":"tok"}'])
  })

  it('two go_socket and two connect answers: one heartbeat every 50000 ms, one get_msg per "msg"', () => {
    const { ctx, fake } = createTestContext({ user: USER })
    ctx.store.go_socket()
    ctx.store.go_socket()
    expect(fake.socket.sent.map((f) => f.action)).toEqual(['connect', 'connect'])
    fake.socket.receive(connectAnswer())
    // The id arrives as the text '9' this time and still matches the number 9. This second answer
    // must not start a second heartbeat.
    fake.socket.receive(connectAnswer('9'))
    vi.advanceTimersByTime(49999)
    expect(fake.socket.sent.filter((f) => f.action === 'heart')).toEqual([])
    vi.advanceTimersByTime(1)
    // Time is now at 100000 ms, two periods of 50000, so two heart frames are expected. Two timers
    // running side by side would have sent four.
    vi.advanceTimersByTime(50000)
    expect(fake.socket.sent.filter((f) => f.action === 'heart')).toEqual([
      { s_id: 9, action: 'heart' },
      { s_id: 9, action: 'heart' },
    ])
    fake.socket.receive({ user: 9, type: 'msg', message: '' })
    // One request for one 'msg' frame, although go_socket ran twice: registering again does not
    // add a second handler.
    expect(fake.requestsTo('message/message/message_read_count')).toHaveLength(1)
  })

  it('frames of another user, non-JSON frames and a connect refusal change nothing', () => {
    const { ctx, fake } = createTestContext({ user: USER })
    ctx.store.go_socket()
    fake.socket.receive('not json')
    fake.socket.receive({ user: 10, type: 'msg', message: '' })
    fake.socket.receive({ user: 10, type: 'heart', message: 5 })
    // Message 0 refuses the connect, so no heartbeat may start. The 100000 ms that follow would be
    // enough for two beats.
    fake.socket.receive({ user: 9, type: 'connect', message: 0 })
    vi.advanceTimersByTime(100000)
    expect(fake.requests).toEqual([])
    expect(ctx.store.stimer_value).toBe(0)
    // The single frame is the connect frame sent by go_socket itself.
    expect(fake.socket.sent).toHaveLength(1)
  })

  it('a heart answer is kept in stimer_value', () => {
    const { ctx, fake } = createTestContext({ user: USER })
    ctx.store.go_socket()
    fake.socket.receive({ user: 9, type: 'heart', message: 42 })
    expect(ctx.store.stimer_value).toBe(42)
  })

  it('logout stops the heartbeat; frames are ignored until a new user registers', () => {
    const { ctx, fake } = createTestContext({ user: USER })
    ctx.store.go_socket()
    fake.socket.receive(connectAnswer())
    ctx.store.logout()
    // Four heartbeat periods pass after logout, and the check below finds no heart frame.
    vi.advanceTimersByTime(200000)
    fake.socket.receive({ user: 9, type: 'msg', message: '' })
    expect(fake.socket.sent.filter((f) => f.action === 'heart')).toEqual([])
    expect(fake.requests).toEqual([])
    // The token and the user are set before go_socket, which builds its connect frame from them
    // and sends nothing without a user.
    ctx.store.set_token('t2')
    ctx.store.set_user({ user_id: 11 } as UserRecord)
    ctx.store.go_socket()
    fake.socket.receive(connectAnswer(11))
    vi.advanceTimersByTime(50000)
    // The new heartbeat carries the new user's id, 11, and not the one from before logout.
    expect(fake.socket.sent.slice(-1)).toEqual([{ s_id: 11, action: 'heart' }])
  })

  // Timer ids mean nothing after a restart, and an old one may match a timer that belongs to
  // something else. Here the snapshot's stimer holds the id of a live interval, and logout has to
  // leave it running.
  it('a heartbeat handle restored from an earlier run is never cleared', () => {
    const keep = setInterval(() => {}, 1000)
    const spy = vi.fn()
    const other = setInterval(spy, 1000)
    const { ctx } = createTestContext({
      storage: { [SNAPSHOT_KEY]: JSON.stringify({ token: 't', user: USER, stimer: Number(other) }) },
    })
    ctx.store.logout()
    vi.advanceTimersByTime(1000)
    // The interval still fires at 1000 ms, so logout did not clear it.
    expect(spy).toHaveBeenCalledTimes(1)
    clearInterval(keep)
    clearInterval(other)
  })
})

describe('socket hub', () => {
  it('keeps one handler per key and gives every frame to every handler', () => {
    const { ctx, fake } = createTestContext()
    const a1 = vi.fn()
    const a2 = vi.fn()
    const b = vi.fn()
    ctx.socket.register('mail', a1)
    ctx.socket.register('mail', a2)
    ctx.socket.register('chat', b)
    fake.socket.receive({ user: 1, type: 'list', message: '1,2' })
    fake.socket.receive('{broken')
    // a1 was replaced under the same key before any frame came, so it has no calls. The broken
    // text is dropped before it reaches a handler, which leaves a2 and b at one call each.
    expect([a1.mock.calls.length, a2.mock.calls.length, b.mock.calls.length]).toEqual([0, 1, 1])
    ctx.socket.unregister('chat')
    fake.socket.receive({ user: 1, type: 'x' })
    // Still one call: the frame received after unregister no longer reaches b.
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('sends frames as JSON text with members in the given order', () => {
    const { ctx, fake } = createTestContext()
    ctx.socket.send({ s_id: 1, r_id: 2, message: '', action: 'send' })
    // JSON.stringify writes these members in the order they were added, and the empty message is
    // kept.
    expect(fake.socket.sentText).toEqual(['{"s_id":1,"r_id":2,"message":"","action":"send"}'])
  })
})
