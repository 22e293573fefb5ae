// Account safety and the rest of the my area: the first payment password through the password re-check,
// the nickname's 30-day rule, a mobile change that signs the user out, the invitation, follow and
// collection lists, the help texts, the contact and version screens.
import { assert, eventually, road, text as textOf, until, type Harness } from '../harness'

/**
 * Belongs only to the account that registerGeek creates. The 1380000000x accounts sign in with
 * demo1234 instead, so changing this value leaves their roads alone.
 */
const PASSWORD = 'road1234'
const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const SAFE = 'page/my/pages/account_safe'
/**
 * Shared by two flows: the payment password road passes through it to SET_PAY, the mobile change
 * to PHONE. The login password has to be accepted here before either goes on.
 */
const RECHECK = 'page/my/pages/bind_emailone'
const SET_PAY = 'page/my/pages/setpay_password'
/**
 * One screen closes three flows (payment password, nickname, mobile), so reaching it does not tell
 * which one succeeded. Each road therefore also waits for its own text on it.
 */
const SUCCESS = 'page/my/pages/change_success'
const NICK = 'page/my/pages/change_nicknames'
const INVITE = 'page/my/pages/invitation_code'
const INVITED = 'page/my/pages/invitation_list'
const FOLLOWS = 'page/my/pages/myattention'
const TASKS = 'page/my/pages/project'
const DOCS = 'page/my/pages/resources'
const ARTICLE = 'page/my/pages/questions_datail'
const CONTACT = 'page/my/pages/contact'
const PHONE = 'page/my/pages/changephone_number'
const VERSION = 'page/my/pages/checkupdates'

/** a fresh geek without a payment password, registered through the API */
async function registerGeek(h: Harness, mobile: string): Promise<void> {
  // The id 4242 ties three steps together: the picture is requested under it, its code is read
  // under it, and the SMS request sends both back as code and code_id. Change it in all three
  // places or the code no longer belongs to the picture.
  await h.api('user/index/captcha_img', { id: 4242 })
  const picture = await h.captcha(4242)
  const sms = await h.api('user/index/get_sms_code', { mobile, template: 'user_reg', code: picture, code_id: 4242 })
  // Stops with the server's own message when the SMS is refused, before the outbox is read for a
  // code that was not sent.
  assert.equal(Number(sms.code), 200, sms.msg)
  const { code } = await h.outbox(mobile)
  const reg = await h.api('user/index/register', {
    user_type: 1,
    nick: '路测极客',
    mobile,
    code,
    password: PASSWORD,
    repassword: PASSWORD,
    area: '440000,440300',
    invitationCode: '',
  })
  assert.equal(Number(reg.code), 200, reg.msg)
}

/** signs in on the log-in screen, reading the picture code through the test hook */
async function signIn(h: Harness, mobile: string, password: string): Promise<void> {
  // Needs a signed-out browser, because the way in is the '注册/登录' text on the my screen. The rest
  // is left to loginHere, which also serves when the log-in screen is already showing.
  await h.open()
  await h.tab('我的')
  await h.waitForScreen(MY)
  await h.screen(MY).getByText('注册/登录').click()
  await loginHere(h, mobile, password)
}

/** fills the shown log-in screen, reading the picture code through the test hook */
async function loginHere(h: Harness, mobile: string, password: string): Promise<void> {
  await h.waitForScreen(LOGIN)
  const screen = h.screen(LOGIN)
  const img = screen.locator('img.captcha')
  await img.waitFor()
  // The screen picks its own captcha id, so it is taken from the picture's address: a src ending
  // in ?id=17 yields '17'. A src that is missing or has no id yet yields undefined, and the poll
  // tries again.
  const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'captcha id')
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(password)
  await screen.locator('input[name=code]').fill(await h.captcha(id!))
  await screen.getByRole('button', { name: '登录' }).click()
  await h.waitForScreen(MY, 10000)
}

const text = (h: Harness, path: string) => h.screen(path).innerText()
/**
 * The type number that collect_list expects for each list screen. The keys repeat the values of
 * FOLLOWS, DOCS and TASKS; if a path changes in one place only, the lookup gives undefined and the
 * Record type does not warn.
 */
const TYPE: Record<string, number> = {
  'page/my/pages/myattention': 1,
  'page/my/pages/resources': 2,
  'page/my/pages/project': 3,
}

/** the signed-in token from the state snapshot */
const token = (h: Harness) =>
  h.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('app_state') ?? '""') || '{}').token as string)

/** a screenshot once the loading indicator has gone */
async function settledShot(h: Harness, label: string): Promise<void> {
  // No visible indicator also counts as gone, even when loading has not begun. Callers therefore
  // wait for the screen's content first and use this just before the picture.
  await eventually(async () => !(await h.page.locator('.van-toast--loading:visible').count()), 'loading indicator gone')
  await h.screenshot(label)
}

/** scrolls the screen's body to its end, as a finger would */
async function scrollToEnd(h: Harness, path: string): Promise<void> {
  // The function runs inside the browser, where variables of the test are out of reach, so the
  // path is handed over as an argument.
  await h.page.evaluate((path) => {
    const section = [...document.querySelectorAll<HTMLElement>('section.zj-page')]
      .filter((s) => s.dataset.path === path)
      .pop()
    const body = section?.querySelector<HTMLElement>('.zj-page__body')
    // A screen that is not drawn yet is passed over silently; the caller repeats the scroll inside
    // its poll.
    if (!body) return
    body.scrollTop = body.scrollHeight
    // The browser fires no scroll event when the position does not change, as when the body is
    // already at its end. The event sent by hand reaches the body's listeners in that case too.
    body.dispatchEvent(new Event('scroll'))
  }, path)
}

async function backTo(h: Harness, path: string): Promise<void> {
  // Goes back one history entry at a time, five at most, and waits for the top path to change
  // before the next step so that two steps never overlap. From INVITED it takes two, by way of
  // INVITE to MY; when already at the target it takes none. If five are not enough, the wait after
  // the loop fails.
  for (let i = 0, at = await h.topPath(); i < 5 && at !== path; i++) {
    const left = at
    await h.page.goBack()
    at = await until(
      () => h.topPath(),
      (now) => now !== null && now !== left,
      `back from ${left}`,
    )
  }
  await h.waitForScreen(path)
}

export const roads = [
  road('the first payment password is set through the re-check; the menu then offers its change', async (h) => {
    // A number of its own, since the road needs an account that has no payment password yet.
    const mobile = '13700001234'
    await registerGeek(h, mobile)
    await signIn(h, mobile, PASSWORD)

    await h.screen(MY).getByText('账户安全').click()
    await h.waitForScreen(SAFE)
    await eventually(async () => (await text(h, SAFE)).includes('您尚未设置支付密码'), 'menu shows no payment password')
    await eventually(async () => (await text(h, SAFE)).includes('您尚未绑定邮箱'), 'menu shows no e-mail')
    // The exact match matters: '您尚未设置支付密码' on the same screen contains these words as well, and a
    // click on a locator that matches several elements throws.
    await h.screen(SAFE).getByText('支付密码', { exact: true }).click()

    await h.waitForScreen(RECHECK)
    await eventually(
      async () => (await text(h, RECHECK)).includes('您正在进行设置支付密码操作,请输入登录密码进行验证。'),
      're-check note',
    )
    await settledShot(h, 'recheck')
    await h.screen(RECHECK).locator('input[name=password]').fill('not-my-password')
    await h.screen(RECHECK).getByRole('button', { name: '确 认' }).click()
    await eventually(
      async () => (await h.page.locator('.van-toast').innerText()).includes('登录密码不正确'),
      'wrong password refused',
    )
    // The refusal must also keep the user here; the toast alone would not show that SET_PAY stayed
    // closed.
    assert.equal(await h.topPath(), RECHECK)
    await h.screen(RECHECK).locator('input[name=password]').fill(PASSWORD)
    await h.screen(RECHECK).getByRole('button', { name: '确 认' }).click()

    await h.waitForScreen(SET_PAY)
    await h.screen(SET_PAY).locator('input[name=password]').fill('246810')
    // Differs from 246810 only in its last two digits, so the refusal can only come from comparing
    // the two fields.
    await h.screen(SET_PAY).locator('input[name=repwd]').fill('246801')
    await h.screen(SET_PAY).getByRole('button', { name: '确 认' }).click()
    await eventually(
      async () => (await h.page.locator('.van-toast').innerText()).includes('两次输入的密码不一样'),
      'mismatch refused',
    )
    // Only the repeated entry is corrected, so this also requires the first field to have kept
    // 246810 after the refusal.
    await h.screen(SET_PAY).locator('input[name=repwd]').fill('246810')
    await h.screen(SET_PAY).getByRole('button', { name: '确 认' }).click()

    await h.waitForScreen(SUCCESS)
    await eventually(async () => (await text(h, SUCCESS)).includes('支付密码设置成功'), 'success heading')
    await h.screenshot('pay-password-set')
    await h.screen(SUCCESS).getByRole('button', { name: '返 回' }).click()
    await h.waitForScreen(SET_PAY)
    // The button on the success screen led back to SET_PAY, so the re-check and the menu still lie
    // behind it in the history. Each step is awaited before the next one back.
    await h.page.goBack()
    await h.waitForScreen(RECHECK)
    await h.page.goBack()
    await h.waitForScreen(SAFE)
    const menu = await textOf(
      h.screen(SAFE),
      (t) => t.includes('更换支付密码') && !t.includes('您尚未设置支付密码'),
      'menu offers the change',
    )
    assert.ok(!menu.includes('您尚未设置支付密码'))
    await h.screenshot('menu-after')
  }),

  road('a nickname changes once, then the 30-day rule refuses', async (h) => {
    await signIn(h, '13800000002', 'demo1234')
    await h.open(NICK)
    await h.waitForScreen(NICK)
    const field = h.screen(NICK).locator('input[name=nick]')
    // Filling waits until the stored nickname has arrived; a value that loads later could
    // overwrite what was typed.
    await eventually(async () => (await field.inputValue()) === '李工', 'field holds the current nickname')
    await field.fill('李总工')
    await h.screen(NICK).getByRole('button', { name: '确 认' }).click()
    await h.waitForScreen(SUCCESS)
    await eventually(async () => (await text(h, SUCCESS)).includes('昵称已修改成功'), 'nickname success')
    await h.screen(SUCCESS).getByRole('button', { name: '返 回' }).click()
    await h.waitForScreen(NICK)
    // The locator looks the input up anew at each use, so the one made before leaving the screen
    // still works after the return.
    await eventually(async () => (await field.inputValue()) === '李总工', 'field reloaded with the new nickname')
    await eventually(
      async () => /您最近修改昵称的时间是：\d{4}-\d\d-\d\d/.test(await text(h, NICK)),
      'time of the change',
    )

    // A third name, unlike both earlier ones, so the refusal cannot be put down to an unchanged
    // nickname.
    await field.fill('李工程师')
    await h.screen(NICK).getByRole('button', { name: '确 认' }).click()
    await eventually(
      async () => (await text(h, NICK)).includes('您在30天内修改过昵称，暂时无法再次修改'),
      'red 30-day line',
    )
    await eventually(
      async () => (await h.page.locator('.van-toast').innerText()).includes('30天内不可再次修改'),
      'refusal toast',
    )
    assert.equal(await h.topPath(), NICK)
    await h.screenshot('nick-refused')
  }),

  road('invited users page on, follows and collections list, a help text reads as rich text', async (h) => {
    await signIn(h, '13800000001', 'demo1234')
    const my = h.screen(MY)

    await my.getByText('我的邀请码').click()
    await h.waitForScreen(INVITE)
    await eventually(async () => (await text(h, INVITE)).includes('EMP001'), 'the code')
    await eventually(async () => /已邀请的用户\s*7/.test(await text(h, INVITE)), 'seven invited')
    await settledShot(h, 'invitation-code')
    await h.screen(INVITE).getByText('已邀请的用户').click()
    await h.waitForScreen(INVITED)
    const rows = h.screen(INVITED).locator('.invitee')
    // six a page; the list asks for the next one as soon as its end is in view
    await eventually(
      async () => (await rows.count()) === 7 && (await text(h, INVITED)).includes('没有更多数据了'),
      'all seven',
    )
    // The request asks for at most 6 entries yet expects 7, so count is the total over all pages
    // and not the length of this one.
    assert.equal(
      (await h.api<{ count: number }>('pay/pay/inviter_list', { page: 1, limit: 6 }, await token(h))).data.count,
      7,
    )
    // An unmasked mobile is a 1 followed by ten more digits; a masked one has no such unbroken
    // run.
    assert.ok(!/1\d{10}/.test(await text(h, INVITED)), 'mobiles are masked')
    await h.screen(INVITED).getByRole('tab', { name: '雇主' }).click()
    await eventually(async () => (await rows.count()) === 3, 'three employers')
    await settledShot(h, 'invited-employers')

    for (const [label, path, row] of [
      ['我的关注', FOLLOWS, '.follow'],
      ['收藏项目', TASKS, '.task'],
      ['收藏资料', DOCS, '.doc'],
    ] as const) {
      await backTo(h, MY)
      await my.getByText(label).click()
      await h.waitForScreen(path)
      const total = (
        await h.api<{ count: number }>(
          'user/user/collect_list',
          { type: TYPE[path], c_type: 0, page: 1, size: 6 },
          await token(h),
        )
      ).data.count
      // With six entries or fewer the list would be complete without scrolling, and the check
      // below would prove nothing about paging.
      assert.ok(total > 6, `${label}: more than a page seeded`)
      // Every attempt scrolls again before counting, because each loaded page moves the end
      // further down. A total of 14 at six a page needs the end to be reached more than once.
      await eventually(async () => {
        await scrollToEnd(h, path)
        return (await h.screen(path).locator(row).count()) === total && (await text(h, path)).includes('没有更多数据了')
      }, `${label}: every entry after scrolling to the end`)
      await settledShot(h, label)
    }

    await backTo(h, MY)
    await my.getByText('帮助协议').click()
    await h.waitForScreen('page/my/pages/accountsafe')
    await h.screen('page/my/pages/accountsafe').getByText('协议规则').click()
    await h.waitForScreen('page/my/pages/protocol_rules')
    await h.screen('page/my/pages/protocol_rules').getByText('筑匠汇隐私保护政策').click()
    await h.waitForScreen(ARTICLE)
    // Finding the title in an h3 element shows that the text was drawn as markup and not printed
    // with its tags.
    await eventually(
      async () => (await h.screen(ARTICLE).locator('h3').first().innerText()).includes('筑匠汇隐私保护政策'),
      'policy drawn',
    )
    await settledShot(h, 'privacy-policy')
    await h.screen(ARTICLE).getByRole('button', { name: '返 回' }).click()
    await h.waitForScreen('page/my/pages/protocol_rules')
  }),

  road('a visitor writes to the operator from the contact screen; the version screen finds no update', async (h) => {
    await h.open()
    await h.tab('我的')
    await h.waitForScreen(MY)
    await h.screen(MY).getByText('联系我们').click()
    await h.waitForScreen(CONTACT)
    const form = h.screen(CONTACT)
    await eventually(async () => (await text(h, CONTACT)).includes('全国服务热线：'), 'contact data')
    // Sent while all fields are empty, so the message about the name also shows that this field is
    // checked first.
    await form.getByRole('button', { name: '提交' }).click()
    // allInnerTexts returns an empty list when no toast is shown and copes with several at once;
    // innerText would wait for one and throw on two.
    await eventually(
      async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.includes('联系人姓名不能为空')),
      'first check',
    )
    // The fields are addressed by their order on the screen, so adding or moving one shifts every
    // index below.
    const inputs = form.locator('input, textarea')
    await inputs.nth(0).fill('王先生')
    await inputs.nth(1).fill('12345')
    await inputs.nth(2).fill('wang@example.com')
    await inputs.nth(3).fill('想了解单位雇主认证需要哪些材料。')
    await form.getByRole('button', { name: '提交' }).click()
    await eventually(
      async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.includes('留言成功，感谢支持')),
      'sent',
    )
    await eventually(async () => (await inputs.nth(0).inputValue()) === '', 'form emptied')
    await settledShot(h, 'contact')

    await h.open(VERSION)
    await h.waitForScreen(VERSION)
    // The version is written out here and has to follow the one the screen shows.
    await eventually(async () => (await text(h, VERSION)).includes('当前版本是1.0.2'), 'version')
    await h.screen(VERSION).getByRole('button', { name: '点击检查更新' }).click()
    await eventually(
      async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.includes('暂未有版本更新')),
      'no update',
      5000,
    )
    await settledShot(h, 'version')
  }),

  road('a new bound mobile signs the user out; the account then signs in with the new number', async (h) => {
    const NEW = '13912345678'
    await signIn(h, '13800000001', 'demo1234')
    // Kept now because the sign-out empties the stored token, and the check near the end needs the
    // old one.
    const before = await token(h)
    await h.screen(MY).getByText('账户安全').click()
    await h.waitForScreen(SAFE)
    await h.screen(SAFE).getByText('更改绑定的手机', { exact: true }).click()
    await h.waitForScreen(RECHECK)
    await h.screen(RECHECK).locator('input[name=password]').fill('demo1234')
    await h.screen(RECHECK).getByRole('button', { name: '确 认' }).click()
    await h.waitForScreen(PHONE)
    const form = h.screen(PHONE)
    await form.locator('input[name=new_mobile]').fill(NEW)
    await form.getByRole('button', { name: '发送验证码' }).click()
    // The running countdown shows that the request for the code went through, so the outbox is
    // read only after it.
    await eventually(async () => /\d+秒后获取/.test(await text(h, PHONE)), 'countdown runs')
    await form.locator('input[name=code]').fill((await h.outbox(NEW)).code)
    await form.getByRole('button', { name: '确 认' }).click()
    await h.waitForScreen(SUCCESS)
    await eventually(async () => (await text(h, SUCCESS)).includes(NEW), 'the new number')
    // signed out: the snapshot is all that is left in local storage
    const left = await until(
      () => h.page.evaluate(() => Object.keys(localStorage)),
      (keys) => keys.length === 1 && keys[0] === 'app_state',
      'only the snapshot left',
    )
    assert.deepEqual(left, ['app_state'])
    // The empty string means a snapshot that is present but signed out. With no snapshot at all,
    // token falls back to an empty object and returns undefined, which fails here.
    assert.equal(await token(h), '')
    assert.equal(
      Number((await h.api('user/index/information', {}, before)).code),
      200,
      'the changing sign-in itself stays valid',
    )
    await settledShot(h, 'mobile-changed')
    await h.screen(SUCCESS).getByRole('button', { name: '重新登陆' }).click()
    await h.waitForScreen(LOGIN)
    // The password is the old one: only the number has changed. loginHere is used because the
    // log-in screen is already open.
    await loginHere(h, NEW, 'demo1234')
  }),
]
