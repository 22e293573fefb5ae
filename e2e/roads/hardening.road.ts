// What the hardened stand-in must not break. Attachments that could run script in the app's origin: an SVG
// and an HTML file are saved, never opened in a tab, while a PNG still opens in the image viewer (the files
// are real uploads; as no screen attaches files to a task yet, the task's detail answer is given them on its
// way to the page). And the socket the app opens at launch, which the stand-in closes while it stays
// without a connect frame: a later sign-in still gets its mail pushed.
import type { Download, Page } from 'playwright-core'
import { assert, eventually, requests, road, sockets, type Harness } from '../harness'
import { bound } from './market.road'

const ANNEX = 'page/index/pages/task_annex'
const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
/** the stand-in's window for a connect frame, and some more for a slow machine */
const CONNECT_WINDOW_MS = 10_000 + 10_000

interface Uploaded {
  file: string
  name: string
  size: number
  ctime: string
  hash: string
}

/** uploads a file as the phone's upload control does (multipart, no token) */
async function upload(h: Harness, name: string, type: string, content: Buffer): Promise<Uploaded> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)], { type }), name)
  const res = await fetch(`${h.baseUrl}/api.php/system/annex/upload?group=task`, { method: 'POST', body: form })
  const env = (await res.json()) as { code: number; data: Uploaded }
  assert.equal(env.code, 200, `upload of ${name}`)
  return env.data
}

const item = (u: Uploaded) => ({
  name: u.name,
  icon: '/static/images/common/icon-jpg.png',
  url: u.file,
  size: u.size,
  date: u.ctime,
  hash: u.hash,
  ext: u.file.split('.').pop(),
})

export const roads = [
  road('an SVG and an HTML attachment are saved, never opened in a tab; a PNG opens in the viewer', async (h) => {
    const script = '<script>localStorage.setItem("pwned", document.cookie + "1")</script>'
    const svg = await upload(
      h,
      '图纸.svg',
      'image/svg+xml',
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${script}<rect width="10" height="10"/></svg>`,
      ),
    )
    const html = await upload(h, '说明.html', 'text/html', Buffer.from(`<!doctype html><p>hi</p>${script}`))
    const pngBytes = Buffer.from(await (await fetch(`${h.baseUrl}/icon/search_btn.png`)).arrayBuffer())
    const png = await upload(h, '现场.png', 'image/png', pngBytes)

    // the stand-in serves the two as downloads that cannot run as pages
    for (const u of [svg, html]) {
      const res = await fetch(h.baseUrl + u.file)
      assert.equal(res.headers.get('content-disposition'), 'attachment', u.name)
      assert.match(res.headers.get('content-security-policy') ?? '', /^sandbox/)
    }

    const tasks = await h.api<{ list: { tk: string }[] }>('task/index/task_list', { page: 1, limit: 5 })
    const tk = tasks.data.list[0].tk
    await h.page.route('**/api.php/task/index/detail', async (route) => {
      const real = await route.fetch()
      const body = (await real.json()) as { data: Record<string, unknown> }
      body.data.annex = [item(svg), item(html), item(png)]
      await route.fulfill({ response: real, json: body })
    })

    const tabs: Page[] = []
    h.context.on('page', (p) => tabs.push(p))
    const downloads: Download[] = []
    h.page.on('download', (d) => downloads.push(d))
    const net = requests(h.page)

    await h.open(`${ANNEX}?tk=${tk}`)
    await h.waitForScreen(ANNEX)
    const rows = h.screen(ANNEX).locator('.annex__row')
    await eventually(async () => (await rows.count()) === 3, 'three attachments listed')
    await h.screenshot('attachments')

    for (const [i, ext] of [
      [0, 'svg'],
      [1, 'html'],
    ] as const) {
      await rows.nth(i).click()
      await eventually(() => downloads.length === i + 1, `the ${ext} file is saved`)
      assert.match(downloads[i].suggestedFilename(), new RegExp(`\\.${ext}$`))
      // what the tap started has been answered: a tab it opened would be there
      await net.settled()
      assert.equal(tabs.length, 0, `the ${ext} file opened no tab`)
    }

    await rows.nth(2).click()
    const viewer = h.page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await eventually(
      () =>
        viewer
          .locator('img')
          .first()
          .evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
      'the picture is drawn in the viewer',
    )
    await h.screenshot('png in viewer')
    assert.equal(downloads.length, 2, 'the PNG was not saved')
    assert.equal(tabs.length, 0, 'no tab was opened')
    assert.equal(await h.page.evaluate(() => localStorage.getItem('pwned')), null, 'no attachment script ran')
  }),

  road('a signed-out launch that signs in after the socket connect window still gets its mail pushed', async (h) => {
    const socket = sockets(h.page)
    await h.open(LOGIN)
    await eventually(() => socket.closed > 0, 'the stand-in closes the unbound socket', CONNECT_WINDOW_MS)
    const screen = h.screen(LOGIN)
    await screen.locator('input[name=mobile]').fill('13800000001')
    await screen.locator('input[name=password]').fill('demo1234')
    const img = screen.locator('img.captcha')
    const id = await eventually(
      async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1],
      'captcha id',
    )
    await screen.locator('input[name=code]').fill(await h.captcha(id!))
    await screen.getByRole('button', { name: '登录' }).click()
    await h.waitForScreen(MY, 15000)
    const badge = async () =>
      Number(
        (await h.page
          .locator('.zj-tabbar .van-tabbar-item', { hasText: '站内信' })
          .locator('.van-badge')
          .innerText({ timeout: 1000 })
          .catch(() => '')) || 0,
      )
    // the connect frame goes out 2 s after the log-in; the stand-in answers it once bound
    await eventually(() => socket.received.some(bound), 'the socket bound', 10000)
    await eventually(async () => (await badge()) > 0, 'the badge of the unread mail')
    const before = await badge()

    await h.api('user/index/captcha_img', { id: 4242 })
    const geek = await h.api<{ token: string }>('user/index/login', {
      mobile: '13800000002',
      password: 'demo1234',
      code: await h.captcha(4242),
      code_id: 4242,
    })
    const sent = await h.api(
      'message/message/send',
      { receive_id: 'demo0employer01', title: '你好', content: '在吗' },
      geek.data.token,
    )
    assert.equal(sent.code, 200)
    await eventually(async () => (await badge()) > before, 'the pushed mail moves the badge', 8000)
    await h.screenshot('badge after push')
  }),
]
