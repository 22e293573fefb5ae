// Sign-up and sign-in: an employer registers with an SMS code from the outbox, signs out, signs in
// with a picture code read through the test hook, unmasks the amounts and finds them unmasked after
// a reload; a password reset; the demo geek signs in, and signing out leaves no figure of the account.
import { join } from 'node:path'
import { ROOT, assert, eventually, pick, requests, road, text as textOf, type Harness } from '../harness'

/**
 * These paths do two jobs: h.open takes them as an address, with a query added where needed, and
 * h.waitForScreen and h.screen take them as the name of the screen. They have to match the app's
 * own paths letter for letter.
 */
const LOGIN = 'page/my/pages/login'
const REG = 'page/my/pages/reg'
const REG_SELECT = 'page/my/pages/reg_select'
const RESET = 'page/my/pages/password_rest'
const RESET_OK = 'page/my/pages/password_rest_success'
const MY = 'pages/tabbar/my'
const BIND = 'page/my/pages/bind'
const CROPPER = 'components/avatar-cropper/avatar-cropper'
/**
 * Tested both ways: its presence shows the amounts are hidden, its absence, together with a
 * figure, that they are shown.
 */
const MASK = '******'
/**
 * Names of the pictures the screens of the registration road draw. The pattern has no anchors, so
 * it matches anywhere in an error's text. A 404 for a picture not named here does not fail that
 * road, so a picture added to these screens needs its name added too.
 */
const MINE =
  /captcha_img|(mobile|password|code|username|safe|sms|address|check|user|geek|geek_hover|employer|employer_hover)_icon|reg_select_ok|reg_tip|toheadbbg|wallet-icon|view_(yes|no)|diy_title_bar/

/**
 * One reading with no retry for content, so callers put it inside eventually. The harness's own
 * text, which waits for a condition, is imported as textOf to keep the two apart.
 */
const text = (h: Harness, path: string) => h.screen(path).innerText()
/**
 * allInnerTexts gives an empty list when no toast is up, so the check just runs again. Toasts go
 * away by themselves, so call this straight after the press that raises one.
 */
const toastSays = (h: Harness, msg: string) =>
  eventually(
    async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.includes(msg)),
    `toast ${msg}`,
  )

/** the picture code on show, read through the test hook by the id in the picture's address */
async function pictureCode(h: Harness, path: string): Promise<string> {
  const img = h.screen(path).locator('img.captcha')
  await img.waitFor()
  // A src ending in ?v=1&id=42 gives '42'. The [?&] keeps a parameter whose name merely ends in id
  // from matching, and a src not yet set counts as '' and is tried again.
  const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'captcha id')
  // the picture is a real image
  await eventually(
    () => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
    'captcha drawn',
  )
  return h.captcha(id!)
}

/**
 * Expects the log-in screen to be open or on its way, and ends on the my tab, so it serves
 * successful log-ins only. The road that tries a wrong password fills the form itself.
 */
async function signIn(h: Harness, mobile: string, password: string) {
  await h.waitForScreen(LOGIN)
  const screen = h.screen(LOGIN)
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(password)
  await screen.locator('input[name=code]').fill(await pictureCode(h, LOGIN))
  await screen.getByRole('button', { name: '登录' }).click()
  await h.waitForScreen(MY, 10000)
}

/**
 * The roads use mailBadge, a const declared below this array. That works because the name is read
 * when a road runs, after the module has loaded; calling it while the array is being built would
 * throw.
 */
export const roads = [
  road(
    'an employer registers with an SMS code, signs out, signs in with a picture code and keeps the amounts unmasked',
    async (h) => {
      // Registration needs a number without an account, so this one differs from the numbers the
      // other roads type. The SMS is later looked up in the outbox by the same number.
      const mobile = '13755550001'
      const password = 'road5678'
      await h.open()
      await h.tab('我的')
      await h.waitForScreen(MY)
      await eventually(async () => (await text(h, MY)).includes('注册/登录'), 'signed-out head')
      await h.screen(MY).getByText('注册/登录').click()
      await h.waitForScreen(LOGIN)
      await h.screen(LOGIN).getByText('还没账号？去注册').click()
      await h.waitForScreen(REG)

      // the role choice hands back the employer
      await h.screen(REG).getByText('请选择', { exact: true }).click()
      await h.waitForScreen(REG_SELECT)
      await h.screen(REG_SELECT).getByText('雇主', { exact: true }).click()
      await h.screenshot('role choice')
      await h.screen(REG_SELECT).getByRole('button', { name: '下一步' }).click()
      await h.waitForScreen(REG)
      const reg = h.screen(REG)
      // The chosen role sits in an input, whose value is not part of innerText, hence inputValue.
      // The button's wording, checked next, shows that the form itself took the choice.
      await eventually(async () => (await reg.locator('input.reg__type').inputValue()) === '雇主', 'type 雇主')
      await reg.getByRole('button', { name: '注册为雇主' }).waitFor()

      await reg.locator('input[name=nick]').fill('路测雇主')
      await reg.locator('input[name=mobile]').fill(mobile)
      // a wrong picture code is refused and the picture renews
      await reg.locator('input[name=pic_code]').fill('0000')
      await reg.locator('button.reg__sms').click()
      await toastSays(h, '图形验证码不正确')
      // Waiting for the field to empty is more than a check: the right code is filled in next, and
      // a clearing that came late would wipe it.
      await eventually(
        async () => (await reg.locator('input[name=pic_code]').inputValue()) === '',
        'picture code emptied',
        6000,
      )

      await reg.locator('input[name=pic_code]').fill(await pictureCode(h, REG))
      await reg.locator('button.reg__sms').click()
      await toastSays(h, '验证码已发送')
      const sms = await h.outbox(mobile)
      // The template tells a registration message from the password reset one, which the next road
      // expects under its own name.
      assert.equal(sms.template, 'user_reg')
      // The button's label turns into the seconds left: '59秒' passes, a label with any other
      // wording does not.
      await eventually(
        async () => /^\d+秒$/.test((await reg.locator('.reg__sms').innerText()).trim()),
        'countdown runs',
        6000,
      )
      await reg.locator('input[name=code]').fill(sms.code)
      await reg.locator('input[name=password]').fill(password)
      await reg.locator('input[name=repassword]').fill(password)
      await reg.getByText('设置所在地').click()
      await chooseRegion(h, '广东省', '深圳市')
      await eventually(
        async () => (await reg.locator('input.reg__place').inputValue()) === '广东省-深圳市',
        'place shown',
      )
      await h.screenshot('registration form')
      await reg.getByRole('button', { name: '注册为雇主' }).click()

      await h.waitForScreen(MY, 10000)
      const head = ['路测雇主', '雇主个人中心', '请完成雇主身份验证', '已托管酬金(元)', '完成认证后获得', MASK]
      // The parts of the head may arrive at different moments, so the wait ends when one reading
      // holds them all. The asserts below look at that same reading and print it when they fail.
      const my = await textOf(h.screen(MY), (t) => head.every((p) => t.includes(p)), 'the new employer head')
      assert.ok(my.includes('雇主个人中心'), my)
      assert.ok(my.includes('请完成雇主身份验证'), my)
      assert.ok(my.includes('已托管酬金(元)'), my)
      assert.ok(my.includes('完成认证后获得'), my)
      assert.ok(my.includes(MASK), 'amounts masked after sign-up')

      await h.screen(MY).getByRole('button', { name: '退出登录' }).click()
      await eventually(async () => (await text(h, MY)).includes('注册/登录'), 'signed out')
      await h.screen(MY).getByText('注册/登录').click()

      // a wrong password keeps the picture usable
      await h.waitForScreen(LOGIN)
      const login = h.screen(LOGIN)
      // Read once for two attempts. Reading it again after the refusal would no longer show that
      // the same picture still serves.
      const picture = await pictureCode(h, LOGIN)
      await login.locator('input[name=mobile]').fill(mobile)
      await login.locator('input[name=password]').fill('wrong-pass')
      await login.locator('input[name=code]').fill(picture)
      await h.screenshot('log-in')
      await login.getByRole('button', { name: '登录' }).click()
      await eventually(
        async () => (await login.locator('.login__tip').innerText()).includes('手机号码或密码不正确'),
        'wrong password tip',
      )
      // Only the password is typed again. The log-in succeeds only if the form kept the number and
      // the picture code, and the code is still accepted after the failed attempt.
      await login.locator('input[name=password]').fill(password)
      await login.getByRole('button', { name: '登录' }).click()
      await h.waitForScreen(MY, 10000)
      const again = await textOf(
        h.screen(MY),
        (t) => t.includes('路测雇主') && t.includes(MASK),
        'signed in again, masked',
      )
      assert.ok(again.includes(MASK), 'masked after sign-in')

      await h.screen(MY).getByRole('button', { name: '显示金额' }).click()
      // The missing mask alone would also hold while no amounts are drawn, so a figure is required
      // as well. A new account has no money, hence 0.00.
      const shown = await textOf(h.screen(MY), (t) => !t.includes(MASK) && t.includes('0.00'), 'amounts shown')
      assert.ok(shown.includes('0.00'))

      // A reload drops whatever the page held in memory, so the session and the unmasked choice
      // must both come back from somewhere that outlasts it.
      await h.page.reload()
      await h.waitForScreen(MY, 15000)
      await eventually(async () => (await text(h, MY)).includes('路测雇主'), 'still signed in after reload')
      await eventually(
        async () => (await text(h, MY)).includes('0.00') && !(await text(h, MY)).includes(MASK),
        'unmasked after reload',
      )
      await h.screenshot('my tab unmasked')
      // no page errors, and every picture of these screens is there (other screens' icons are theirs)
      assert.deepEqual(
        h.errors.filter((e) => e.startsWith('pageerror') || (/404/.test(e) && MINE.test(e))),
        [],
      )
    },
  ),

  road('a forgotten password is reset by SMS after the picture captcha and the new one signs in', async (h) => {
    // This road changes the password of an account that the avatar and sign-out roads below enter
    // with its earlier one, so they need data this road has not touched.
    const mobile = '13800000002'
    await h.open(LOGIN)
    await h.waitForScreen(LOGIN)
    await h.screen(LOGIN).getByText('忘记密码').click()
    await h.waitForScreen(RESET)
    const reset = h.screen(RESET)
    // The picture code is empty on both of the first two presses. The short number brings the
    // number's toast and the full number the picture's, which shows that the number is checked
    // first.
    await reset.locator('input[name=mobile]').fill('12345')
    await reset.getByRole('button', { name: '发送验证码' }).click()
    await toastSays(h, '手机号码不正确')
    await reset.locator('input[name=mobile]').fill(mobile)
    // the code is sent only after the picture captcha
    await reset.getByRole('button', { name: '发送验证码' }).click()
    await toastSays(h, '请输入图形验证码')
    await reset.locator('input[name=pic_code]').fill(await pictureCode(h, RESET))
    await reset.getByRole('button', { name: '发送验证码' }).click()
    await eventually(async () => (await reset.innerText()).includes('秒后获取'), 'countdown')
    const { code, template } = await h.outbox(mobile)
    assert.equal(template, 'reset_password')
    await reset.locator('input[name=code]').fill(code)
    await reset.locator('input[name=password]').fill('fresh9999')
    await h.screenshot('reset form')
    await reset.getByRole('button', { name: '重置密码' }).click()
    await h.waitForScreen(RESET_OK, 10000)
    await eventually(async () => (await text(h, RESET_OK)).includes('请重新登录'), 'reset success text')
    await h.screenshot('reset success')
    await h.screen(RESET_OK).getByRole('button', { name: '前往登陆' }).click()
    // The reset does not sign the user in. The new password has to pass an ordinary log-in with a
    // picture code of its own.
    await signIn(h, mobile, 'fresh9999')
    await eventually(async () => (await text(h, MY)).includes('工程极客个人中心'), 'geek head')
    await eventually(async () => (await text(h, MY)).includes('李工'), 'geek nick')
    await h.screenshot('geek after reset')
  }),

  road(
    'a WeChat identity without an account is bound to the demo employer after the phone-number button',
    async (h) => {
      // what the log-in screen's WeChat log-in does before it opens the binding screen
      const { code } = (await (await fetch(`${h.baseUrl}/platform/wechat/code?openid=wx_road_bind1`)).json()) as {
        code: string
      }
      const profile = (await (await fetch(`${h.baseUrl}/platform/wechat/profile`)).json()) as Record<string, string>
      const wx = await h.api<{ openid: string }>('user/index/wx_applet_login', { code, ...profile })
      // An identity with no account gets its openid back, which the binding screen then takes from
      // its address. The same call at the end of the road must bring a token instead.
      assert.equal(wx.data.openid, 'wx_road_bind1')
      await h.open(`page/my/pages/bind?openid=${wx.data.openid}`)
      await h.waitForScreen(BIND)
      const bind = h.screen(BIND)
      // the number from WeChat has no account: the way to registration, then another number
      await bind.getByRole('button', { name: '获取手机号码' }).click()
      await eventually(
        async () => /^1\d{10}$/.test(await bind.locator('input[name=mobile]').inputValue()),
        'number from WeChat',
      )
      await bind.getByRole('button', { name: '绑定手机号' }).click()
      await h.page.getByText('注册新账号').waitFor()
      await h.page.getByRole('button', { name: '换个号码' }).click()
      // This number has an account, so the same button now asks for that account's password
      // instead of offering registration.
      await bind.locator('input[name=mobile]').fill('13800000001')
      await bind.getByRole('button', { name: '绑定手机号' }).click()
      await h.page.getByText('输入登陆密码').waitFor()
      await h.page.locator('input[placeholder=请输入登录密码]').fill('demo1234')
      await h.screenshot('password pop-up')
      await h.page.getByRole('button', { name: '立刻绑定' }).click()
      await h.waitForScreen(MY, 10000)
      await eventually(async () => (await text(h, MY)).includes('华建工程'), 'bound account on the my tab')
      // the identity now signs in by itself
      const again = (await (await fetch(`${h.baseUrl}/platform/wechat/code?openid=wx_road_bind1`)).json()) as {
        code: string
      }
      // The code is fetched anew rather than reusing the first, which has already been spent on a
      // log-in call. The token is optional in the type, so its presence is what proves the
      // binding.
      assert.ok(
        (await h.api<{ token?: string }>('user/index/wx_applet_login', { code: again.code, ...profile })).data.token,
      )
    },
  ),

  road('a new avatar is cropped, uploaded and shown from the file area', async (h) => {
    await h.open(LOGIN)
    await signIn(h, '13800000002', 'demo1234')
    await eventually(async () => (await text(h, MY)).includes('李工'), 'signed in')
    await h.screen(MY).getByRole('button', { name: '头像' }).click()
    await h.waitForScreen(CROPPER)
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // the click that opens the chooser would never come; starting it later could miss the event.
    const chooser = h.page.waitForEvent('filechooser')
    await h.screen(CROPPER).getByRole('button', { name: '选择图片' }).first().click()
    await (await chooser).setFiles(join(ROOT, 'server', 'public', 'icon', 'geek_user.jpg'))
    await h.screen(CROPPER).locator('img.crop__img').waitFor()
    await h.screenshot('cropper')
    await h.screen(CROPPER).getByRole('button', { name: '确定' }).click()
    await h.waitForScreen(MY)
    // The address must end in a stored .jpg: /uploads/user/a1b2.jpg passes, while a data: or blob:
    // preview of the cropped picture does not.
    await eventually(
      async () =>
        /\/uploads\/user\/\w+\.jpg$/.test((await h.screen(MY).locator('img.my__avatar').getAttribute('src')) ?? ''),
      'stored avatar',
      10000,
    )
  }),

  road('the demo employer signs in and sees its verified state', async (h) => {
    await h.open(LOGIN)
    await signIn(h, '13800000001', 'demo1234')
    const my = await textOf(
      h.screen(MY),
      (t) => ['华建工程', '雇主个人中心', 'EMP001'].every((p) => t.includes(p)),
      'the demo employer head',
    )
    assert.ok(my.includes('雇主个人中心'), my)
    assert.ok(my.includes('EMP001'), my)
    // the registration success screen, which no move reaches, opened by its address
    await h.open('page/my/pages/reg_success?type=2')
    await h.waitForScreen('page/my/pages/reg_success')
    await eventually(
      async () => (await text(h, 'page/my/pages/reg_success')).includes('成功注册为筑匠汇的雇主用户'),
      'the employer success text',
    )
    await h.screenshot('registration success')
  }),

  road('the demo geek signs out on the my tab and no figure of the account stays', async (h) => {
    // Set up before the first screen opens, so that requests from the start of the road are seen
    // and settled() can wait for them.
    const net = requests(h.page, '/api.php/')
    await h.open(LOGIN)
    await signIn(h, '13800000002', 'demo1234')
    const counters = () => h.screen(MY).locator('.my__counts').innerText()
    await eventually(async () => (await text(h, MY)).includes('李工'), 'demo nick')
    await eventually(async () => !/我的关注 0\b/.test(await counters()), 'follows counted')
    // Seeing a badge first gives the later check its meaning: an empty badge after signing out
    // then shows that one went away.
    await eventually(async () => (await mailBadge(h)) !== '', 'unread badge')
    await eventually(async () => (await text(h, MY)).includes('工程极客个人中心'), 'geek head')

    await h.screen(MY).getByRole('button', { name: '退出登录' }).click()
    // Texts that belong to the signed-in geek. Signed out, the tab falls back to the employer's
    // heading, so that heading is expected although a geek was signed in.
    const gones = ['李工', 'ID：', '已入驻', 'GEEK02', '工程极客个人中心', '退出登录']
    const my = await textOf(
      h.screen(MY),
      (t) => t.includes('注册/登录') && t.includes('雇主个人中心') && gones.every((g) => !t.includes(g)),
      'signed out',
    )
    // innerText may put line breaks between labels and figures, so each run of white space is
    // folded into one space before comparing.
    const none = '我的关注 0 收藏资料 0 收藏项目 0'
    await eventually(async () => (await counters()).replace(/\s+/g, ' ') === none, 'no counts')
    // mailBadge turns any failure to read the badge into '', including its 500 ms timeout, so ''
    // stands for no badge found.
    await eventually(async () => (await mailBadge(h)) === '', 'no badge')
    for (const gone of gones) assert.ok(!my.includes(gone), gone)
    assert.ok(my.includes('雇主个人中心'), my)
    // and it stays so once the answers of the last showing are in
    await net.settled()
    // Plain single readings on purpose: eventually would be content with one good moment, while a
    // late answer that brings a figure back has to fail here.
    assert.equal((await counters()).replace(/\s+/g, ' '), '我的关注 0 收藏资料 0 收藏项目 0')
    assert.equal(await mailBadge(h), '')
    await h.screenshot('signed out')
  }),
]

/** the unread badge on the mail tab, '' when there is none */
const mailBadge = (h: Harness) =>
  h.page
    .locator('.zj-tabbar .van-tabbar-item', { hasText: '站内信' })
    .locator('.van-badge')
    .innerText({ timeout: 500 })
    .catch(() => '')

/** picks a province and a city in the region picker */
async function chooseRegion(h: Harness, province: string, city: string) {
  // Takes the last picker among the visible pop-ups, so pickers in hidden ones are not touched.
  const picker = h.page.locator('.van-popup:visible .van-picker').last()
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // The province goes first, since the city is chosen from those that belong to it. Nothing
  // reaches the form until the confirm button is pressed, and the caller then waits for the joined
  // value, such as 广东省-深圳市.
  await pick(columns.nth(0), province)
  await pick(columns.nth(1), city)
  await picker.locator('.van-picker__confirm').click()
}
