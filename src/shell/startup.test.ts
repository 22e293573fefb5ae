/*
 * Builds the services on a fake platform and checks what start-up derives from it: head heights,
 * icon address, global properties and the delayed connect frame. A stored snapshot decides whether
 * a user is signed in, so it has to be in storage before the services are built. The last group
 * checks the configuration record by itself, from a page origin and from explicit settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createRecordingRouter, createTestContext, flush, TEST_CONFIG } from './testing'
import { createApp } from 'vue'
import { createServices, installGlobals, launch } from './startup'
import { SNAPSHOT_KEY, readSnapshot } from './store'
import { buildConfig } from './config'

/**
 * The status bar height is set before createServices runs, because the heights are computed once
 * while the services are built.
 */
function services(storage?: Record<string, unknown>, statusBarHeight = 0) {
  const { platform, fake } = createFakePlatform({ storage })
  fake.statusBarHeight = statusBarHeight
  return { s: createServices(platform, { router: createRecordingRouter([], {}), config: TEST_CONFIG }), fake }
}

describe('start-up', () => {
  // Fake timers let the tests step through the 1000 ms launch delay by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, { status_height: 0, nav_height: 44, head_height: 44 }],
    [24, { status_height: 24, nav_height: 44, head_height: 68 }],
  ])('status bar %i gives heights %j', (h, heights) => {
    // The head height is the sum of the other two: 24 + 44 = 68, and 0 + 44 = 44 without a status
    // bar.
    expect(services(undefined, h).s.heights).toEqual(heights)
  })

  it('icons live under source_url + "/icon"; every filter is reachable by its name', () => {
    const { s } = services()
    expect(s.icon_base_url).toBe('https://zjh.test/icon')
    // The input counts kilobytes: 1024 gives '1MB', just as 50 gives '50KB' in the next test.
    expect(s.filters.converSize(1024)).toBe('1MB')
    // Pins the number of filters, so adding or removing one means changing this count. Each filter
    // also becomes a global property under its own name.
    expect(Object.keys(s.filters)).toHaveLength(19)
  })

  it('installGlobals puts every filter and handle on the app by name', () => {
    const { s } = services()
    const app = createApp({})
    installGlobals(app, s)
    const g = app.config.globalProperties
    expect(g.converSize(50)).toBe('50KB')
    expect([g.$store, g.http, g.$icon_base_url, g.head_height]).toEqual([s.store, s.http, 'https://zjh.test/icon', 44])
  })

  it('a user signed in at the last run: the connect frame with the user_id goes out 1000 ms after the connect is accepted', async () => {
    // The store restores this snapshot when it is built, so the user is already signed in when
    // launch runs.
    const { s, fake } = services({ [SNAPSHOT_KEY]: JSON.stringify({ token: 'tk', user: { user_id: 5 } }) })
    const accepted = await launch(s)
    expect(accepted).toBe(true)
    expect(fake.socket.connects).toEqual([{ url: 'wss://zjh.test/wss', timeout: 60000 }])
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms: nothing is sent before the last
    // step.
    vi.advanceTimersByTime(999)
    expect(fake.socket.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.socket.sent).toEqual([{ s_id: 5, action: 'connect', token: 'tk' }])
  })

  it.each([
    ['a signed-out user', true],
    ['a refused connect', false],
  ])('%s: no frame is sent', async (_l, accept) => {
    // The refused case has a signed-in user, so a missing frame there comes from the refusal. In
    // the other case the connect is accepted and go_socket finds nobody to register.
    const { s, fake } = services(
      accept ? undefined : { [SNAPSHOT_KEY]: JSON.stringify({ token: 'tk', user: { user_id: 5 } }) },
    )
    fake.socket.accept = accept
    await launch(s)
    // Well past the 1000 ms delay, so a frame that was merely late would show up.
    vi.advanceTimersByTime(5000)
    expect(fake.socket.sent).toEqual([])
  })

  it('other screens can parse the snapshot for user.uk and user_type after a restart', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    fake.answer('user/index/information', {
      code: 200,
      msg: '',
      data: { info: { user_id: 1, uk: 'k1', user_type: 2 }, config: {}, attestation: '' },
    })
    ctx.store.get_user_info()
    await flush()
    const snap = readSnapshot(fake.storage)
    expect(snap).toMatchObject({ user: { uk: 'k1' }, user_type: 2 })
    // A second context built from a dump of the first one's storage plays the part of a restart.
    const again = createTestContext({ storage: fake.storage.dump() })
    expect(again.ctx.store.$state).toMatchObject({ token: 't', user: { uk: 'k1' } })
  })
})

describe('configuration record', () => {
  // The socket scheme follows the page's: an https origin gives wss and an http origin gives ws,
  // with the port kept.
  it.each([
    [
      'https://a.example',
      { api_url: 'https://a.example/api.php', source_url: 'https://a.example', websocket: 'wss://a.example/wss' },
    ],
    [
      'http://127.0.0.1:8080',
      {
        api_url: 'http://127.0.0.1:8080/api.php',
        source_url: 'http://127.0.0.1:8080',
        websocket: 'ws://127.0.0.1:8080/wss',
      },
    ],
  ])('defaults to the page origin %s', (origin, want) => {
    expect(buildConfig({}, origin)).toMatchObject({
      ...want,
      success_code: 200,
      error_code: -200,
      default_list_img: '',
    })
  })

  it('takes the settings when given; the secret is only ever the setting', () => {
    const secret = 'S'.repeat(28)
    const c = buildConfig(
      {
        VITE_API_URL: 'https://x/api.php',
        VITE_SOURCE_URL: 'https://files/',
        VITE_WEBSOCKET: 'wss://y/wss',
        VITE_SECRET: secret,
      },
      'http://z',
    )
    expect([c.api_url, c.source_url, c.websocket, c.secret]).toEqual([
      'https://x/api.php',
      'https://files',
      'wss://y/wss',
      secret,
    ])
    expect(buildConfig({}, 'http://z').secret).toBe('')
  })
})
