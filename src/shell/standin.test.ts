// @vitest-environment node
// The client services against the real stand-in: the wire format, the snapshot and the socket.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildApp, type App } from '../../server/app'
import { DEMO_ACCOUNTS } from '../../server/seed/00_core'
import { createFakePlatform } from '@/platform/fake'
import { webPost } from '@/platform/web/net'
import { createWebSocketService } from '@/platform/web/socket'
import { createServices, launch } from './startup'
import { createRecordingRouter } from './testing'

/**
 * Filled in by beforeAll and shared by the tests below. base is host and port without a scheme, so
 * client() can put both http and ws in front of it.
 */
let app: App
let dir: string
let base: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'))
  app = await buildApp({ dataDir: dir, testHooks: true })
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address() as { port: number }
  base = `127.0.0.1:${addr.port}`
  vi.stubGlobal('WebSocket', WebSocket)
})
afterAll(async () => {
  // The app is closed before its data directory is deleted, so the directory is not removed under
  // a running server.
  vi.unstubAllGlobals()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * pluck makes get return the bare id instead of a row object.
 */
const idOf = (uk: string) => app.api.db.prepare('SELECT id FROM users WHERE uk = ?').pluck().get(uk) as number

/**
 * Real post and socket services on an otherwise fake platform: requests reach the server, while
 * toasts and badges can be read from fake. Each call builds separate services, so two clients can
 * be signed in as different users.
 */
function client() {
  const { platform, fake } = createFakePlatform()
  platform.post = webPost
  platform.socket = createWebSocketService()
  const config = {
    api_url: `http://${base}/api.php`,
    source_url: `http://${base}`,
    websocket: `ws://${base}/wss`,
    secret: 'x'.repeat(28),
    success_code: 200,
    error_code: -200,
    default_list_img: '',
  }
  return { s: createServices(platform, { router: createRecordingRouter([], {}), config }), fake }
}

/**
 * Polls every 20 ms and rejects once ms has passed, so a condition that never holds fails with
 * 'timed out'.
 */
const until = async (test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

it('signs in from a token, registers on the socket and refreshes the badge when a message is stored', async () => {
  const [employer, geek] = DEMO_ACCOUNTS
  const { s, fake } = client()
  // The token is issued directly on the server, so the test needs no sign-in request.
  s.store.set_token(app.api.issueToken(idOf(geek.uk)))
  s.store.get_user_info()
  await until(() => !!s.store.user)
  expect([s.store.user, Number(s.store.user_type)]).toMatchObject([{ uk: geek.uk }, 1])

  expect(await launch(s)).toBe(true)
  // launch waits 1000 ms after the connect before it sends the connect frame, and stimer is filled
  // later still. The message is sent only after that, when the receiver is registered.
  await until(() => s.store.stimer !== '', 8000)

  const sender = client()
  sender.s.store.set_token(app.api.issueToken(idOf(employer.uk)))
  const res = await sender.s.http.post('message/message/send', { receive_id: geek.uk, title: '', content: '您好' })
  expect(res.code).toBe(200)
  // The receiver's badge changes without any call on its side; the stored message has to reach it
  // through the socket.
  await until(() => !!fake.badges[3])
  expect(Number(fake.badges[3])).toBeGreaterThan(0)
}, 20000)

it('a stale token answers -500 and the client still hands the envelope over', async () => {
  const { s, fake } = client()
  s.store.set_token('not-a-token')
  const res = await s.http.post('/user/index/information')
  // The promise resolves with the refusal instead of rejecting, so callers must check code
  // themselves. The toast has already been shown by then.
  expect(Number(res.code)).toBe(-500)
  expect(fake.toasts[0]).toMatchObject({ title: '请先登录' })
})
