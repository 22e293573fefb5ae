import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const dialog = vi.hoisted(() => ({ confirm: true, toasts: [] as unknown[] }))
vi.mock('vant/es/dialog', async (orig) => ({
  ...(await orig<typeof import('vant/es/dialog')>()),
  showConfirmDialog: vi.fn(() => (dialog.confirm ? Promise.resolve('confirm') : Promise.reject('cancel'))),
}))
vi.mock('vant/es/toast', async (orig) => ({
  ...(await orig<typeof import('vant/es/toast')>()),
  showToast: vi.fn((o: unknown) => {
    dialog.toasts.push(o)
    return { close() {} }
  }),
}))

import { createWebStorage } from './storage'
import { createWebLocation, createWebSharing, createWebShell, createWebWechat, LINK_COPIED } from './device'
import { frameState, onSetTitle } from './frame'
import { UNBOUND_CLOSE, createWebSocketService } from './socket'
import { createWebUi, loadToasts } from './ui'
import { createWebPickers } from './pickers'
import { createWebFiles, webPost } from './net'
import { NetworkError } from '../network_error'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())
  it.each([[true], [12], ['text'], [{ a: [1, 'x'] }], ['']])('%j comes back as it went in', (v) => {
    const s = createWebStorage()
    s.set('k', v)
    expect(s.get('k')).toEqual(v)
  })
  it('a missing key reads as "", clear empties everything', () => {
    const s = createWebStorage()
    s.set('a', 1)
    expect(s.get('nope')).toBe('')
    s.clear()
    expect(s.keys()).toEqual([])
  })
})

describe('browser shell', () => {
  it('writes badges, tab-bar visibility and titles into the frame state', () => {
    const sh = createWebShell()
    const titles: string[] = []
    const off = onSetTitle((t) => titles.push(t))
    sh.setTabBadge(3, '5')
    sh.hideTabBar()
    sh.setTitle('详情')
    expect([frameState.badges[3], frameState.tabBarVisible, titles]).toEqual(['5', false, ['详情']])
    sh.removeTabBadge(3)
    sh.showTabBar()
    off()
    expect([3 in frameState.badges, frameState.tabBarVisible]).toEqual([false, true])
    expect(sh.systemInfo().statusBarHeight).toBe(0)
  })
})

describe('browser stand-ins', () => {
  // the toasts come on first use; here they are in before the first case
  beforeAll(() => loadToasts())
  const fetchMock = vi.fn()
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  // a WeChat share carries its link in the summary, a QQ share in href
  it.each([
    ['https://web/#/x?a=1', 's', 'https://web/#/x?a=1'],
    ['', 'https://web/#/reg?type=AB', 'https://web/#/reg?type=AB'],
  ])('a share with href %j and summary %j copies %j and says so', async (href, summary, copied) => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await createWebSharing().share({
      provider: 'weixin',
      scene: 'session',
      type: 0,
      href,
      title: 't',
      summary,
      imageUrl: '',
    })
    expect(writeText).toHaveBeenCalledWith(copied)
    expect(dialog.toasts.pop()).toMatchObject({ message: LINK_COPIED })
  })

  it('a share with nothing to copy fails without saying it was copied', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    dialog.toasts.length = 0
    await expect(
      createWebSharing().share({
        provider: 'weixin',
        scene: 'session',
        type: 0,
        href: '',
        title: '',
        summary: ' ',
        imageUrl: '',
      }),
    ).rejects.toThrow()
    expect(writeText).not.toHaveBeenCalled()
    expect(dialog.toasts).toEqual([])
  })

  it('reverse geocoding asks the geocoder setting with lat, lng and key', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ city: '杭州市' })))
    const loc = createWebLocation({ origin: 'http://h:8080', geocoderUrl: '/platform/geocoder', geocoderKey: 'K' })
    expect(await loc.cityName({ latitude: 30.2, longitude: 120.1 })).toBe('杭州市')
    expect(fetchMock.mock.calls[0][0]).toBe('http://h:8080/platform/geocoder?lat=30.2&lng=120.1&key=K')
  })

  it.each([
    [true, { code: 200, msg: '支付成功' }, true],
    [true, { code: -200, msg: '订单不存在' }, false],
    [false, null, false],
  ])('pay sheet confirmed=%s answer %j resolves=%s', async (confirm, answer, ok) => {
    dialog.confirm = confirm
    fetchMock.mockResolvedValue(new Response(JSON.stringify(answer)))
    const wx = createWebWechat({ origin: 'http://h', token: () => 'tk' })
    const p = wx.requestPayment({ orderInfo: {}, orderNo: 'N1' })
    // the result text and the failure's message are what the paying screen shows
    if (ok) await expect(p).resolves.toBe('requestPayment:ok')
    else await expect(p).rejects.toThrow(/^requestPayment:fail /)
    if (confirm) {
      const [url, init] = fetchMock.mock.calls[0]
      expect([url, init.body, init.headers.token]).toEqual(['http://h/platform/wechat/pay', 'order_no=N1', 'tk'])
    } else expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('browser socket', () => {
  it('accepts the connect request at once and holds frames until the socket opens', async () => {
    const sent: string[] = []
    class FakeWs {
      static CONNECTING = 0
      static OPEN = 1
      readyState = 0
      onopen: (() => void) | null = null
      onmessage: ((e: { data: unknown }) => void) | null = null
      onclose: (() => void) | null = null
      constructor(public url: string) {
        // the test reaches the socket the platform built
        // eslint-disable-next-line @typescript-eslint/no-this-alias
        last = this
      }
      send(t: string) {
        sent.push(t)
      }
      close() {}
    }
    let last: FakeWs | null = null
    vi.stubGlobal('WebSocket', FakeWs)
    const s = createWebSocketService()
    const got: string[] = []
    s.onMessage((t) => got.push(t))
    expect(await s.connect('ws://h/wss', 60000)).toBe(true)
    s.send('a')
    expect(sent).toEqual([])
    last!.readyState = 1
    last!.onopen!()
    s.send('b')
    last!.onmessage!({ data: '{"type":"msg"}' })
    expect([sent, got]).toEqual([['a', 'b'], ['{"type":"msg"}']])
    vi.unstubAllGlobals()
  })

  it.each([
    [UNBOUND_CLOSE, 'opens a new socket for the next frame'],
    [1008, 'loses the frame'],
    [1006, 'loses the frame'],
  ])('closed by the server with %i, it %s', async (code, what) => {
    const built: {
      url: string
      sent: string[]
      readyState: number
      onopen: () => void
      onclose: (e: unknown) => void
    }[] = []
    class FakeWs {
      static CONNECTING = 0
      static OPEN = 1
      readyState = 0
      sent: string[] = []
      onopen = () => {}
      onclose: (e: unknown) => void = () => {}
      onmessage = () => {}
      constructor(public url: string) {
        built.push(this)
      }
      send(t: string) {
        this.sent.push(t)
      }
      close() {}
    }
    vi.stubGlobal('WebSocket', FakeWs)
    const s = createWebSocketService()
    await s.connect('ws://h/wss', 60000)
    built[0].readyState = 1
    built[0].onopen()
    built[0].readyState = 3
    built[0].onclose({ code })
    s.send('{"action":"connect"}')
    if (what.startsWith('opens')) {
      expect(built.map((w) => w.url)).toEqual(['ws://h/wss', 'ws://h/wss'])
      built[1].readyState = 1
      built[1].onopen()
      expect(built[1].sent).toEqual(['{"action":"connect"}'])
    } else {
      expect(built).toHaveLength(1)
      expect(built[0].sent).toEqual([])
    }
    vi.unstubAllGlobals()
  })
})

describe('pop-ups that load on first use', () => {
  it.each([[true], [false]])('a modal confirmed=%s resolves so', async (confirm) => {
    dialog.confirm = confirm
    await expect(createWebUi().modal({ title: 't', content: 'c' })).resolves.toBe(confirm)
  })

  it('a choice picker opens after its part loads and reports the confirmed column', async () => {
    const picked = createWebPickers().choose({ columns: ['甲', '乙'], current: 1 })
    const confirm = await eventuallyFind('.van-picker__confirm')
    confirm.click()
    await expect(picked).resolves.toBe(1)
  })
})

async function eventuallyFind(selector: string): Promise<HTMLElement> {
  for (let i = 0; i < 100; i++) {
    const el = document.querySelector<HTMLElement>(selector)
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('not shown: ' + selector)
}

describe('browser documents', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** downloads answer a file of `type`; records opened tabs and the names files are saved under */
  function stubDocuments(type: string) {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['x'], { type })))),
    )
    const open = vi.fn(() => ({}))
    vi.stubGlobal('open', open)
    const saved: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download)
    })
    return { open, saved, click }
  }

  it.each([
    ['application/pdf', 'a.pdf', 'tab'],
    ['text/plain;charset=utf-8', 'a.txt', 'tab'],
    ['image/png', 'a.png', 'tab'],
    ['image/jpeg', 'a.jpg', 'tab'],
    ['video/mp4', 'a.mp4', 'tab'],
    ['audio/mpeg', 'a.mp3', 'tab'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '清单.docx', 'saved'],
    ['application/octet-stream', 'a.dwg', 'saved'],
    // types that run script in the app's origin
    ['image/svg+xml', 'plan.svg', 'saved'],
    ['text/html;charset=utf-8', 'page.html', 'saved'],
    ['application/xhtml+xml', 'page.xhtml', 'saved'],
    ['text/xml', 'data.xml', 'saved'],
    ['image/png+svg', 'trick.png', 'saved'],
    ['text/plainx', 'trick.txt', 'saved'],
    ['', 'unknown.bin', 'saved'],
  ])('a downloaded %j opens as %s', async (type, name, how) => {
    const { open, saved, click } = stubDocuments(type)
    const files = createWebFiles()
    const res = await files.download({ url: 'http://h/uploads/task/' + encodeURIComponent(name), timeout: 1000 })
    await files.openDocument(res.tempFilePath)
    click.mockRestore()
    if (how === 'tab') {
      expect(open).toHaveBeenCalledWith(res.tempFilePath, '_blank')
      expect(saved).toEqual([])
    } else {
      expect(open).not.toHaveBeenCalled()
      expect(saved).toEqual([name])
    }
  })

  it.each([
    ['application/pdf', 'tab'],
    ['application/octet-stream', 'saved'],
  ])('a kept %s opens once, saved under the name it was kept with', async (type, how) => {
    const { open, saved, click } = stubDocuments(type)
    const files = createWebFiles()
    const res = await files.download({ url: 'http://h/uploads/task/8f3a2c.bin', timeout: 1000 })
    await files.openDocument(await files.saveFile(res.tempFilePath, '第一阶段成果.dwg'))
    click.mockRestore()
    expect([open.mock.calls.length, saved]).toEqual(how === 'tab' ? [1, []] : [0, ['第一阶段成果.dwg']])
  })
})

describe('a lost transfer', () => {
  afterEach(() => vi.unstubAllGlobals())
  const offline = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
  const files = createWebFiles()

  // what a screen may show of the failure is its message; the browser's own text stays in the cause
  it.each<[string, () => Promise<unknown>]>([
    ['a form post', () => webPost({ url: 'http://h/api.php/a', headers: [], body: '', timeout: 1000 })],
    ['a download', () => files.download({ url: 'http://h/uploads/a.pdf', timeout: 1000 })],
    ['an upload', () => files.upload({ url: 'http://h/up', filePath: 'blob:x', name: 'file', timeout: 1000 })],
    ['a WeChat sign-in', () => createWebWechat({ origin: 'http://h', token: () => '' }).login()],
    ['the pay sheet', () => createWebWechat({ origin: 'http://h', token: () => '' }).requestPayment({ orderInfo: {} })],
  ])('%s rejects with "网络错误", never the browser message', async (_, call) => {
    dialog.confirm = true
    offline()
    const err = await call().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NetworkError)
    expect((err as Error).message).toBe('网络错误')
    expect(((err as Error).cause as Error).message).toBe('Failed to fetch')
  })

  it('the pay sheet answered with no envelope is a lost payment too', async () => {
    dialog.confirm = true
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('<html>502</html>', { status: 502 }))),
    )
    const wx = createWebWechat({ origin: 'http://h', token: () => '' })
    await expect(wx.requestPayment({ orderInfo: {}, orderNo: 'N1' })).rejects.toThrow(/^网络错误$/)
  })
})

describe('a request the boot script sent before the app was up', () => {
  const BOOTED = Symbol.for('zj.booted')
  const HEADERS: [string, string][] = [
    ['token', 't1'],
    ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['from', 'app'],
  ]
  const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ code: 200, msg: 'own' }))))
  const boot = (over: { url?: string; headers?: [string, string][]; body?: string; at?: number } = {}) => {
    const answer = Promise.resolve(new Response(JSON.stringify({ code: 200, msg: 'booted' })))
    ;(globalThis as unknown as Record<symbol, unknown>)[BOOTED] = [
      {
        url: `${location.origin}/api.php/task/index/task_list`,
        headers: HEADERS,
        body: 'page=1&limit=5&type=',
        at: Date.now(),
        answer,
        ...over,
      },
    ]
  }
  const post = (headers = HEADERS, body = 'page=1&limit=5&type=') =>
    webPost({ url: `${location.origin}/api.php/task/index/task_list`, headers, body, timeout: 1000 })
  beforeEach(() => {
    fetchMock.mockClear()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (globalThis as unknown as Record<symbol, unknown>)[BOOTED]
  })

  it('gives its answer to the same request once; the next one is sent', async () => {
    boot()
    expect((await post()).data).toEqual({ code: 200, msg: 'booted' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect((await post()).data).toEqual({ code: 200, msg: 'own' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Parameters<typeof boot>[0], [string, string][]?, string?]>([
    ['another sign-in', {}, [['token', 't2'], ...HEADERS.slice(1)]],
    ['another body', {}, HEADERS, 'page=2&limit=5&type='],
    ['another address', { url: `${location.origin}/api.php/article/index/lists` }],
    ['an answer left waiting too long', { at: Date.now() - 10000 }],
  ])('is not taken for %s', async (_name, over, headers, body) => {
    boot(over)
    expect((await post(headers, body)).data).toEqual({ code: 200, msg: 'own' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('a lost booted answer is a lost transfer', async () => {
    boot({})
    ;(globalThis as unknown as Record<symbol, { answer: Promise<Response> }[]>)[BOOTED][0].answer = Promise.reject(
      new TypeError('Failed to fetch'),
    )
    await expect(post()).rejects.toBeInstanceOf(NetworkError)
  })
})
