// Verification: a geek verifies as a studio from the task detail and is approved; a rejected studio
// looks at a member's certificate, discards an edit and resubmits; an employer submits, is rejected and
// resubmits; the demo geek's approved record is a read-only view.
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { ROOT, assert, eventually, pick, road, text, type Harness } from '../harness'

const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const DETAIL = 'page/index/pages/task_detail'
const PROFILE = 'page/index/pages/geek_detail'
/**
 * Common prefix of the verification screens. The constants below hold whole paths, which is what
 * screen and waitForScreen are given.
 */
const A = 'page/authenticate/pages/'
const SELECT = A + 'authenticate_geek_select'
const STUDIO = A + 'authenticate_geek_studio'
const PERSONAL = A + 'authenticate_geek_personal'
const PRO = A + 'authenticate_geek_professional'
const TAG = A + 'authenticate_geek_tag'
const ACHIEVEMENTS = A + 'authenticate_geek_performance'
const ACHIEVEMENT = A + 'authenticate_geek_performance_add'
const MEMBERS = A + 'studio_members'
const MEMBER = A + 'authenticate_person'
const CERTS = A + 'authenticate_certificate'
const CERT = A + 'authenticate_certificate_add'
const GEEK_DONE = A + 'authenticate_geek_success'
const EMPLOYER_SELECT = A + 'authenticate_employer_select'
const EMPLOYER_PERSONAL = A + 'authenticate_employer_personal'
const EMPLOYER_DONE = A + 'authenticate_employer_success'
const PASSWORD = 'demo1234'
const PICTURE = join(ROOT, 'server', 'public', 'icon', 'zs.jpg')
/**
 * Dates are chosen relative to the current year, so they stay in the past and in order whenever
 * the road is run.
 */
const YEAR = new Date().getFullYear()

/**
 * Signs in through the log-in form and returns with the my tab on top, from where the roads read
 * the verification row or open another address.
 */
async function signIn(h: Harness, mobile: string) {
  await h.open(LOGIN)
  const screen = h.screen(LOGIN)
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(PASSWORD)
  const img = screen.locator('img.captcha')
  // The captcha's id is taken from the picture's address: "?id=42" gives "42". Until the address
  // is set the result is undefined and the poll goes on. The answer must be asked for by this id,
  // as it belongs to the picture shown.
  const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'captcha')
  await screen.locator('input[name=code]').fill(await h.captcha(id as string))
  await screen.getByRole('button', { name: '登录' }).click()
  await h.waitForScreen(MY, 15000)
}

/**
 * Looks through the toasts on the page for one containing the text, polling because a toast comes
 * some time after the tap and goes again.
 */
const toastSays = (h: Harness, msg: string) =>
  eventually(async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.includes(msg)), msg)

/** taps a screen's control and waits for the next screen */
async function go(h: Harness, control: Locator, path: string) {
  // Used for going back as well as forward. It waits for the screen's path, not for its data, so a
  // caller that depends on loaded values has to wait for them itself.
  await control.click()
  await h.waitForScreen(path)
}

/**
 * Keys are the inputs' name attributes. The search is limited to one screen because the same name
 * occurs on several forms, as "name" does for the studio, the member and the employer.
 */
async function fill(screen: Locator, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await screen.locator(`[name=${name}]`).fill(value)
}

/** picks a file in the chooser a tap on `box` opens */
async function upload(h: Harness, box: Locator) {
  // The wait for the chooser is set up before the tap, since the event could otherwise pass
  // unnoticed.
  const chooser = h.page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(PICTURE)
  // The picture's address must point to the upload folder, which shows that the server has stored
  // it. Going on earlier could submit the form without the photo.
  await eventually(async () => /\/uploads\/user\//.test((await box.locator('img').getAttribute('src')) ?? ''), 'stored')
}

/** opens a date picker by its row and confirms it on the given year (month and day as offered) */
async function pickYear(h: Harness, row: Locator, year: number) {
  await row.click()
  // Several pickers can be in the page at once, for example for a start and an end date; the last
  // one is taken as the one just opened.
  const picker = h.page.locator('.van-popup .van-picker').last()
  await picker.waitFor()
  await pick(picker.locator('.van-picker-column').first(), String(year))
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits until the picker has gone, so that it neither covers the next tap nor is taken for the
  // next picker.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Accepts the picker's offered choice unchanged; for the studio's region that is 北京市-北京市-东城区,
 * which the road checks afterwards.
 */
async function confirmPicker(h: Harness) {
  const picker = h.page.locator('.van-popup .van-picker').last()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * All white space is removed, so the expected texts do not depend on how the row breaks its lines.
 */
const myRowText = async (h: Harness) =>
  (await h.screen(MY).locator('.van-cell', { hasText: '身份认证' }).innerText()).replace(/\s+/g, '')

/**
 * Expects the professional data screen on top and ends on the my tab with the record under review.
 * The agreement has to be ticked before the submit button leads on. Both studio roads finish
 * through here.
 */
async function submitGeek(h: Harness) {
  const pro = h.screen(PRO)
  await pro.getByLabel('同意协议').click()
  await go(h, pro.getByRole('button', { name: '提交入驻信息' }), GEEK_DONE)
  await h.screenshot('submitted')
  await go(h, h.screen(GEEK_DONE).getByRole('button', { name: '返回' }), MY)
  await eventually(async () => (await myRowText(h)).includes('已提交入驻信息，等待审核'), 'under review on the my tab')
}

export const roads = [
  road(
    'a new geek verifies as a studio from the task detail and is approved; the profile shows the record',
    async (h) => {
      // One task in status 3 is enough, and the list is read without a token. An empty list fails
      // on the next step, at the task key.
      const tasks = await h.api<{ list: { tk: string }[] }>('task/index/lists', {
        keywords: '',
        order: 2,
        orderType: 'desc',
        search_fields: JSON.stringify({ task_status: 3 }),
        page: 1,
        limit: 1,
        type: '',
      })
      const tk = tasks.data.list[0].tk
      await signIn(h, '13800000005')
      await h.open(`${DETAIL}?tk=${tk}`)
      // For a geek without a verification the detail offers this text in place of signing up, and
      // the tap leads to the choice of kind.
      await go(h, h.screen(DETAIL).getByText('完成入驻后可报名'), SELECT)
      // The exact match leaves out longer texts that merely contain the word.
      await h.screen(SELECT).getByText('工作室', { exact: true }).click()
      await h.screenshot('kind choice')
      await go(h, h.screen(SELECT).getByRole('button', { name: '下一步' }), STUDIO)

      const studio = h.screen(STUDIO)
      await fill(studio, {
        name: '路测工作室',
        address: '东城区1号',
        legal_name: '路测',
        legal_idcard: '11010119900307451X',
        legal_mobile: '13912345005',
        contacts_name: '联系人',
        contacts_email: 'road@example.com',
        contacts_mobile: '13912345015',
      })
      await studio.getByText('工作室所在地区').click()
      await confirmPicker(h)
      // The region is read back from the form, which shows that the picker's choice was taken over
      // before the form is left.
      await eventually(async () => (await studio.innerText()).includes('北京市-北京市-东城区'), 'region')
      await upload(h, studio.locator('.vf-pic'))
      await h.screenshot('studio form')
      await go(h, studio.getByRole('button', { name: '下一步' }), PRO)

      // tags
      const pro = h.screen(PRO)
      await go(h, pro.getByText('工作室能力标签（必填）'), TAG)
      const tags = h.screen(TAG)
      // The first match is taken in case a label occurs more than once among the tags. Two tags
      // are chosen, so the row on the professional data screen must then show 2.
      await tags.locator('.tags__tag', { hasText: '结构设计' }).first().click()
      await tags.locator('.tags__tag', { hasText: 'BIM建模' }).first().click()
      await h.screenshot('tags')
      await go(h, tags.getByRole('button', { name: '保存并返回' }), PRO)
      await eventually(
        async () => (await pro.locator('.vf-row', { hasText: '能力标签' }).innerText()).includes('2'),
        'tags',
      )

      // an achievement
      await go(h, pro.getByText('工作室业绩（选填）'), ACHIEVEMENTS)
      await go(h, h.screen(ACHIEVEMENTS).locator('.rlist__add'), ACHIEVEMENT)
      const ach = h.screen(ACHIEVEMENT)
      await fill(ach, {
        title: '路测项目',
        leader: '路测',
        company: '委托方',
        description: '描述',
        responsibility: '职责',
      })
      // The start is two years back and the end one year back, so the project ends after it
      // begins.
      await pickYear(h, ach.getByText('项目开始时间'), YEAR - 2)
      await pickYear(h, ach.getByText('项目结束时间'), YEAR - 1)
      await h.screenshot('achievement form')
      await go(h, ach.getByRole('button', { name: '保存并返回' }), ACHIEVEMENTS)
      await h.screen(ACHIEVEMENTS).getByText('路测项目').waitFor()
      await go(h, h.screen(ACHIEVEMENTS).locator('.vf-bar button', { hasText: '返回' }), PRO)

      // a member with a certificate
      await go(h, pro.getByText('工作室成员（选填）'), MEMBERS)
      // The screens nest from here: member list, member, certificate list, certificate. They are
      // left in reverse order, and the certificate and then the member are saved on the way out.
      await go(h, h.screen(MEMBERS).locator('.rlist__add'), MEMBER)
      const member = h.screen(MEMBER)
      await upload(h, member.locator('.vf-pic'))
      await fill(member, {
        name: '成员甲',
        profession: '土木工程',
        professional_qualifications: '工程师',
        education: '本科',
      })
      await pickYear(h, member.getByText('出生年月'), YEAR - 1)
      await go(h, member.getByText('持有证书（选填）'), CERTS)
      await go(h, h.screen(CERTS).locator('.rlist__add'), CERT)
      const cert = h.screen(CERT)
      await fill(cert, { title: '注册结构工程师', code: 'RC001' })
      await pickYear(h, cert.getByText('获取时间'), YEAR - 1)
      await upload(h, cert.locator('.vf-pic'))
      await go(h, cert.getByRole('button', { name: '保存并返回' }), CERTS)
      await h.screen(CERTS).getByText('注册结构工程师').waitFor()
      await go(h, h.screen(CERTS).locator('.vf-bar button', { hasText: '返回' }), MEMBER)
      // The member form is back on top, not yet saved, and must already count the certificate
      // added beneath it.
      await eventually(
        async () => (await member.locator('.vf-row', { hasText: '持有证书' }).innerText()).includes('1'),
        'count',
      )
      await h.screenshot('member form')
      await go(h, member.getByRole('button', { name: '保存并返回' }), MEMBERS)
      await h.screen(MEMBERS).getByText('成员甲').waitFor()
      await h.screenshot('members')
      await go(h, h.screen(MEMBERS).locator('.vf-bar button', { hasText: '返回' }), PRO)
      await h.screenshot('professional data')

      // The record is submitted after the tags, the achievement and the member have been saved
      // into it, as the approved profile is checked for the last two.
      await submitGeek(h)
      // The review is done through a test hook with pass 1, so the road needs no reviewer's
      // screen.
      await h.hook('verification_review', { mobile: '13800000005', pass: 1, remark: '' }, 'POST')
      // the profile of the signed-in geek: its key from the app's own snapshot
      const me = await h.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('app_state') ?? '""')).user.uk)
      await h.open(`${PROFILE}?uk=${me}`)
      const profile = h.screen(PROFILE)
      // The achievement and the member entered above must show on the profile, which proves that
      // they went through submission and approval.
      await profile.getByRole('tab', { name: '业绩展示' }).click()
      await profile.getByText('路测项目').waitFor()
      await profile.getByRole('tab', { name: /^团/ }).click()
      await profile.getByText('成员甲').waitFor()
      await h.screenshot('approved profile')
    },
  ),

  road('the rejected studio discards a certificate edit, keeps the record and resubmits', async (h) => {
    await signIn(h, '13800000006')
    // The row is tapped once it shows the rejection. In this state it leads straight to the studio
    // form, past the choice of kind that a new applicant gets.
    await eventually(async () => (await myRowText(h)).includes('审核未通过，请重新填写提交'), 'rejected')
    await go(h, h.screen(MY).locator('.van-cell', { hasText: '身份认证' }), STUDIO)
    const studio = h.screen(STUDIO)
    // The form opens before its record has arrived. Moving on with the name still empty would not
    // test the returned record.
    await eventually(
      async () => (await studio.locator('[name=name]').inputValue()) === '筑梦设计工作室',
      'returned record',
    )
    await go(h, studio.getByRole('button', { name: '下一步' }), PRO)
    const pro = h.screen(PRO)
    await eventually(
      async () => (await pro.locator('.vf-row', { hasText: '工作室成员' }).innerText()).includes('2'),
      'members',
    )
    await go(h, pro.getByText('工作室成员（选填）'), MEMBERS)
    await go(h, h.screen(MEMBERS).getByText('周宁'), MEMBER)
    await go(h, h.screen(MEMBER).getByText('持有证书（选填）'), CERTS)
    await go(h, h.screen(CERTS).getByText('一级注册结构工程师'), CERT)
    // The title is changed and then discarded, so the edit must leave no trace in the list it came
    // from.
    await h.screen(CERT).locator('[name=title]').fill('改过的名称')
    await go(h, h.screen(CERT).getByRole('button', { name: '放弃修改' }), CERTS)
    const certs = h.screen(CERTS)
    // The old title is waited for first. The negative check that follows would also pass on a list
    // that has not been drawn yet.
    await certs.getByText('一级注册结构工程师').waitFor()
    assert.ok(!(await certs.innerText()).includes('改过的名称'), 'the discarded edit is not applied')
    await h.screenshot('certificate unchanged')
    await go(h, certs.locator('.vf-bar button', { hasText: '返回' }), MEMBER)
    // The member form is left by discarding too, so the record is submitted again with its members
    // as they were returned.
    await go(h, h.screen(MEMBER).getByRole('button', { name: '放弃修改' }), MEMBERS)
    await go(h, h.screen(MEMBERS).locator('.vf-bar button', { hasText: '返回' }), PRO)
    await submitGeek(h)
  }),

  road('an employer submits with both ID photos, is rejected and submits again', async (h) => {
    await signIn(h, '13800000008')
    await go(h, h.screen(MY).locator('.van-cell', { hasText: '身份认证' }), EMPLOYER_SELECT)
    // No kind is tapped here: the choice already set on the screen leads to the personal form.
    await go(h, h.screen(EMPLOYER_SELECT).getByRole('button', { name: '下一步' }), EMPLOYER_PERSONAL)
    const form = h.screen(EMPLOYER_PERSONAL)
    await fill(form, { name: '雇主乙', idcard: '110105198811204357' })
    // The back photo is tried first on purpose. The form insists on the front one and answers with
    // a toast, after which both are uploaded in order.
    await form.locator('.vf-pic').nth(1).click()
    await toastSays(h, '请先上传身份证正面照片')
    await upload(h, form.locator('.vf-pic').nth(0))
    await upload(h, form.locator('.vf-pic').nth(1))
    // Submitting with the agreement unticked must be refused with a toast and leave the form open;
    // the same button is used again once the box is ticked.
    await form.getByRole('button', { name: '提交认证' }).click()
    await toastSays(h, '请先阅读并确认《筑匠汇平台服务协议》')
    await form.getByText('《筑匠汇平台服务协议》').click()
    await h.page.locator('.agreement__body').getByText('筑匠汇').first().waitFor()
    await h.screenshot('agreement')
    // Reading the agreement and closing it does not tick the box, so the road does that
    // separately.
    await h.page.locator('.agreement__close').click()
    await form.getByLabel('同意协议').click()
    await go(h, form.getByRole('button', { name: '提交认证' }), EMPLOYER_DONE)
    await go(h, h.screen(EMPLOYER_DONE).getByRole('button', { name: '返回' }), MY)
    await eventually(async () => (await myRowText(h)).includes('已提交认证信息，等待审核'), 'under review')

    // The rejection, pass 0, is made on the server while the my tab still shows the record as
    // under review.
    await h.hook('verification_review', { mobile: '13800000008', pass: 0, remark: '照片不清晰' }, 'POST')
    // Leaving the tab and coming back gives it occasion to read the new state.
    await h.tab('首页')
    await h.tab('我的')
    await eventually(async () => (await myRowText(h)).includes('审核未通过，请重新填写提交'), 'rejected')
    // After a rejection the row opens the personal form directly; the first time it led to the
    // choice of kind.
    await go(h, h.screen(MY).locator('.van-cell', { hasText: '身份认证' }), EMPLOYER_PERSONAL)
    const again = h.screen(EMPLOYER_PERSONAL)
    await eventually(async () => (await again.locator('[name=name]').inputValue()) === '雇主乙', 'returned record')
    // The label for uploading the front photo again appears when a stored one is present. The
    // photos are therefore not uploaded a second time, but the agreement has to be ticked anew.
    await eventually(async () => (await again.getByText('重新上传（正面）').count()) === 1, 'the stored front photo')
    await again.getByLabel('同意协议').click()
    await go(h, again.getByRole('button', { name: '提交认证' }), EMPLOYER_DONE)
  }),

  road("the demo geek's approved record is a read-only view", async (h) => {
    await signIn(h, '13800000002')
    await eventually(async () => (await myRowText(h)).includes('已入驻个人极客'), 'approved kind')
    await go(h, h.screen(MY).locator('.van-cell', { hasText: '身份认证' }), PERSONAL)
    const form = h.screen(PERSONAL)
    // The stored name is waited for before the lock is checked, so that the check applies to the
    // loaded record and not to a form still being set up.
    await eventually(async () => (await form.locator('[name=name]').inputValue()) === '李明远', 'returned record')
    // isDisabled answers at once, hence the poll.
    await eventually(() => form.locator('[name=name]').isDisabled(), 'the name locked')
    assert.ok(await form.locator('[name=name]').isDisabled())
    const region = await text(form, (t) => t.includes('上海市-上海市-黄浦区'), 'the stored region')
    assert.ok(region.includes('上海市-上海市-黄浦区'))
    await h.screenshot('read-only form')
    // The read-only form's button reads 下一页, where the editable studio form has 下一步.
    await go(h, form.getByRole('button', { name: '下一页' }), PRO)
    const pro = h.screen(PRO)
    await eventually(
      async () => (await pro.locator('.vf-row', { hasText: '我的业绩' }).innerText()).includes('3'),
      'three',
    )
    // count() does not wait, so the absence of the submit button is checked after the row with its
    // three achievements has loaded.
    assert.equal(await pro.getByRole('button', { name: '提交入驻信息' }).count(), 0)
    await go(h, pro.getByText('能力标签（必填）'), TAG)
    // the read-only view's own button is drawn: no saving one beside it
    await h
      .screen(TAG)
      .locator('.vf-bar button', { hasText: /^\s*返回\s*$/ })
      .waitFor()
    assert.equal(await h.screen(TAG).getByRole('button', { name: '保存并返回' }).count(), 0)
    await go(h, h.screen(TAG).locator('.vf-bar button', { hasText: '返回' }), PRO)
    await go(h, pro.getByText('个人持有证书（选填）'), CERTS)
    await go(h, h.screen(CERTS).getByText('注册测绘师'), CERT)
    // As on the tag screen, the read-only content is waited for first and the missing save button
    // checked afterwards.
    const cert = await text(h.screen(CERT), (t) => t.includes('证书信息'), 'the read-only certificate')
    assert.ok(cert.includes('证书信息'))
    assert.equal(await h.screen(CERT).getByRole('button', { name: '保存并返回' }).count(), 0)
  }),
]
