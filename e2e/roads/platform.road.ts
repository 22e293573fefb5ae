// The browser forms of the phone services, through the screens that use them: a task's attachments
// (download + document in a new tab, pictures in the viewer), the place picker's current city (the
// browser's position, then the stand-in geocoder) and the invitation screen's clipboard and share.
import { assert, eventually, road, still, text, type Harness } from '../harness'
import { preparedWechatOrder } from './enroll.road'

const ANNEX = 'page/index/pages/task_annex'
const LIST = 'page/index/pages/task_list'
const INVITE = 'page/my/pages/invitation_code'
// Shenzhen
const HERE = { latitude: 22.5431, longitude: 114.0579 }

/** a task whose attachments are a picture, a PDF and another picture (seeded in that order) */
async function taskWithAnnex(h: Harness): Promise<{ tk: string; annex: { name: string; url: string }[] }> {
  const lists = await h.api<{ list: { tk: string }[] }>('task/index/task_list', { page: 1, limit: 50, type: '' })
  for (const t of lists.data.list) {
    const d = await h.api<{ annex: { name: string; url: string }[] }>('task/index/detail', { tk: t.tk })
    if (Array.isArray(d.data.annex) && d.data.annex.length >= 3) return { tk: t.tk, annex: d.data.annex }
  }
  throw new Error('no task with three attachments')
}

// The pay sheet and the WeChat log-in driven directly: the app's platform, reached through the mounted Vue app's
// provided context (nothing is added to the page for it).
const PLATFORM = `(() => {
  const provides = document.querySelector('#app').__vue_app__._context.provides
  for (const k of [...Object.getOwnPropertySymbols(provides), ...Object.keys(provides)]) {
    const v = provides[k]
    if (v && v.platform && v.platform.wechat) return v.platform
  }
  throw new Error('no platform in the app context')
})()`

const toastSays = (h: Harness, msg: string) =>
  eventually(
    async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )

export const roads = [
  road("a task's PDF opens in a new tab and its pictures in the viewer at the tapped one", async (h) => {
    const { tk, annex } = await taskWithAnnex(h)
    assert.match(annex[0].url, /\.png$/)
    assert.match(annex[1].url, /\.pdf$/)
    assert.match(annex[2].url, /\.png$/)
    // a Word file among them, which a tab cannot show
    const form = new FormData()
    form.append('group', 'task')
    form.append('thumb_type', 'file')
    form.append('file', new Blob(['PK\u0003\u0004 road'], { type: 'application/octet-stream' }), 'road.docx')
    const up = (await (
      await fetch(`${h.baseUrl}/api.php/system/annex/upload`, { method: 'POST', body: form })
    ).json()) as { data: { file: string } }
    const word = { name: '工程量清单.docx', url: up.data.file, size: '1KB', date: '', hash: '', ext: 'docx', icon: '' }
    await h.page.route('**/api.php/task/index/detail', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.annex = [...body.data.annex, word]
      await route.fulfill({ response: res, json: body })
    })
    await h.open(`${ANNEX}?tk=${tk}`)
    const rows = h.screen(ANNEX).locator('.annex__row')
    await rows.nth(annex.length).waitFor()

    // the Word file is saved under its own name rather than opened in a blank tab
    const [saved] = await Promise.all([
      h.page.waitForEvent('download', { timeout: 10000 }),
      rows.nth(annex.length).click(),
    ])
    // (the address's name: the stand-in's stored name, not the blob's random one)
    assert.equal(saved.suggestedFilename(), up.data.file.split('/').pop())
    assert.equal(h.context.pages().length, 1, 'no tab opened for it')

    // the PDF: downloaded, then opened from its blob address in a tab of its own
    const [tab] = await Promise.all([h.context.waitForEvent('page', { timeout: 10000 }), rows.nth(1).click()])
    await eventually(() => /^blob:/.test(tab.url()), 'the PDF opens from its blob address')
    const address = tab.url()
    assert.match(address, /^blob:/)
    const got = await h.page.evaluate(async (u) => {
      const r = await fetch(u)
      const text = await r.text()
      return { type: r.headers.get('content-type') ?? '', head: text.slice(0, 5) }
    }, address)
    assert.equal(got.head, '%PDF-')
    assert.match(got.type, /pdf/)
    await tab.close()
    await eventually(
      async () => (await h.page.locator('.van-toast--loading:visible').count()) === 0,
      'the loading box goes',
    )

    // the second picture: the viewer holds only the two pictures and starts at the tapped one
    await rows.nth(2).click()
    const viewer = h.page.locator('.van-image-preview')
    await viewer.waitFor()
    await eventually(
      async () => (await viewer.locator('.van-image-preview__index').innerText()).trim() === '2 / 2',
      'viewer at 2 / 2',
    )
    await eventually(
      () =>
        viewer
          .locator('img')
          .evaluateAll((imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      'both pictures load',
    )
    await eventually(async () => !/van-fade-enter/.test((await viewer.getAttribute('class')) ?? ''), 'viewer faded in')
    await h.screenshot('viewer')
    // the viewer closes on a tap (it follows touches, not mouse clicks)
    await viewer.locator('.van-swipe-item').nth(1).tap()
    await viewer.waitFor({ state: 'hidden' })
    assert.equal(await h.topPath(), ANNEX)
    // the browser's back button, like the back key, closes an open viewer and stays on the screen
    await rows.nth(2).click()
    await viewer.waitFor()
    await h.page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    assert.equal(await h.topPath(), ANNEX)
  }),

  road("the place picker names the city at the browser's position", async (h) => {
    await h.context.grantPermissions(['geolocation'])
    await h.context.setGeolocation(HERE)
    const expected = (await (
      await fetch(`${h.baseUrl}/platform/geocoder?lat=${HERE.latitude}&lng=${HERE.longitude}`)
    ).json()) as { city: string }
    assert.ok(expected.city, 'the geocoder names a city')
    await h.open(LIST)
    const list = h.screen(LIST)
    await list.getByText('地点').click()
    const city = list.locator('.place__city')
    await eventually(async () => (await city.innerText()).trim() === expected.city, `current city ${expected.city}`)
    await h.screenshot('current-city')
  }),

  road('the invitation code is copied, and a WeChat share puts the invitation link on the clipboard', async (h) => {
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await h.open(`${INVITE}?ICode=ROAD42`)
    const screen = h.screen(INVITE)
    await screen.getByRole('button', { name: '复制邀请码' }).click()
    await toastSays(h, '复制成功')
    assert.equal(await h.page.evaluate(() => navigator.clipboard.readText()), 'ROAD42')

    await screen.locator('.invite-screen__target', { hasText: '微信' }).click()
    await toastSays(h, '链接已复制，请粘贴发送')
    const link = await h.page.evaluate(() => navigator.clipboard.readText())
    assert.match(link, /#\/page\/my\/pages\/reg\?type=ROAD42$/)
    await h.page.locator('.van-dialog', { hasText: '已分享' }).waitFor()
    await h.screenshot('shared')
  }),

  road(
    'the simulated pay sheet confirms the order with the stand-in or is cancelled; WeChat sign-in, system info and open-in-browser',
    async (h) => {
      await h.open()
      const pays: string[] = []
      h.page.on('request', (r) => {
        if (r.url().endsWith('/platform/wechat/pay')) pays.push(r.postData() ?? '')
      })
      const pay = (orderNo: string) =>
        h.page
          .evaluate(`(window.__paid = ${PLATFORM}.wechat.requestPayment({ orderInfo: {}, orderNo: ${JSON.stringify(orderNo)} })
        .then(() => 'paid', (e) => 'failed: ' + e.message), null)`)
      const paid = () => h.page.evaluate('window.__paid') as Promise<string>
      const sheet = h.page.locator('.van-dialog', { hasText: '微信支付（模拟）' })

      const [first, second] = [await preparedWechatOrder(h), await preparedWechatOrder(h)]
      await pay(first)
      const order = await text(sheet, (t) => t.includes(`订单号：${first}`), 'the order on the sheet')
      assert.match(order, new RegExp(`订单号：${first}`))
      await still(sheet) // the sheet's bounce-in, for the picture only
      await h.screenshot('pay-sheet')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      assert.equal(await eventually(paid, 'payment settles'), 'paid')
      assert.deepEqual(pays, [`order_no=${first}`])

      await pay(second)
      await sheet.getByRole('button', { name: '取消' }).click()
      assert.equal(await eventually(paid, 'cancel settles'), 'failed: requestPayment:fail cancel')
      assert.equal(pays.length, 1, 'a cancelled sheet asks nothing')

      // the sign-in stand-ins yield what the stand-in's log-in accepts (an unbound identity: its openid)
      const wx = (await h.page.evaluate(`(async () => {
      const p = ${PLATFORM}
      const { code } = await p.wechat.login()
      const profile = await p.wechat.getUserProfile()
      return { code, encryptedData: profile.encryptedData, iv: profile.iv }
    })()`)) as Record<string, string>
      const login = await h.api<{ openid?: string; token?: string }>('user/index/wx_applet_login', wx)
      assert.equal(Number(login.code), 200)
      assert.ok(login.data.openid && !login.data.token, 'an unbound identity')

      const info = (await h.page.evaluate(`${PLATFORM}.shell.systemInfo()`)) as Record<string, number>
      assert.deepEqual([info.windowWidth, info.windowHeight, info.pixelRatio], [390, 844, 2])

      const [tab] = await Promise.all([
        h.context.waitForEvent('page'),
        h.page.evaluate(`${PLATFORM}.shell.openUrl(${JSON.stringify(h.baseUrl + '/?opened=1')})`),
      ])
      await eventually(() => tab.url().endsWith('/?opened=1'), 'the address opens in a new tab')
      await tab.close()
    },
  ),
]
