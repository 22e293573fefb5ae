// Trade notices in the open app: the geek accepts the employer's invitation, the employer's unread badge rises
// by the pushed notice alone, and the notice opens from the task notices ("项目通知") with its task.
import { assert, eventually, road, type Harness } from '../harness'
import { INVITE_TASKS } from '../../server/seed/52_invite'
import { invitationFields } from '../../server/test/forms'
import { signedIn, tokenOf } from './enroll.road'
import { badge } from './market.road'
import type { MessageCount } from '../../shared-types/message'

const TAB = 'pages/tabbar/message'
const GROUPS = 'page/message/pages/task'
const NOTICES = 'page/message/pages/secondary'
const DETAIL = 'page/message/pages/gnotify_detail'
const WORKBENCH = 'page/work/pages/gz_affaires'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'

/** YYYY-MM-DD of n days from now, China time */
const day = (n: number) => new Date(Date.now() + 8 * 3600_000 + n * 86400_000).toISOString().slice(0, 10)

/** a screenshot once no toast or loading indicator covers the screen */
async function shot(h: Harness, label: string) {
  await eventually(async () => (await h.page.locator('.van-toast:visible').count()) === 0, 'toasts gone')
  await h.screenshot(label)
}

/** the unread sum the badge shows, as the stand-in counts it */
async function unread(h: Harness, token: string): Promise<number> {
  const c = (await h.api<MessageCount>('message/message/message_read_count', {}, token)).data
  return c.sys_count_noread + c.task_count_noread + c.user_count_noread
}

export const roads = [
  road("the geek accepts an invitation: the open app's badge rises and the notice opens from 项目通知", async (h) => {
    // the app's socket is bound once the stand-in answers its connect frame
    let bound = false
    h.page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes('"type":"connect"')) bound = true
      }),
    )
    const employer = await signedIn(h, EMPLOYER)
    await h.open()
    await eventually(() => bound, 'socket bound', 10000)
    const before = await unread(h, employer)
    await eventually(async () => Number(await badge(h.page)) === before, `badge ${before}`)

    const geek = await tokenOf(h, GEEK)
    const uk = (await h.api<{ info: { uk: string } }>('user/index/information', {}, geek)).data.info.uk
    const list = await h.api<{ list: { tk: string; task_name: string }[] }>('task/index/lists', {
      keywords: INVITE_TASKS.comparison,
      page: 1,
      limit: 10,
    })
    const tk = list.data.list.find((t) => t.task_name === INVITE_TASKS.comparison)!.tk
    const terms = invitationFields(tk, uk, day)
    assert.equal((await h.api('task/task/invite', terms, employer)).code, 200)
    assert.equal((await h.api('task/task/deal_invite', { tk, type: 1 }, geek)).code, 200)
    // nothing is reloaded on the employer's side: only the pushed "msg" moves the badge
    await eventually(async () => Number(await badge(h.page)) === before + 1, `badge ${before + 1}`, 8000)

    await h.tab('站内信')
    await h.waitForScreen(TAB)
    await h.screen(TAB).getByText('项目通知').click()
    await h.waitForScreen(GROUPS)
    const group = h.screen(GROUPS).locator('.group', { hasText: `项目《${INVITE_TASKS.comparison}》的通知` })
    await group.locator('.group__line', { hasText: '邀请已接受' }).waitFor()
    await group.locator('.group__badge', { hasText: '1' }).waitFor()
    await shot(h, 'groups')
    await group.click()
    await h.waitForScreen(NOTICES)
    const notice = h.screen(NOTICES).locator('.notice', { hasText: '邀请已接受' })
    await notice.locator('.notice__unread').waitFor()
    await notice.click()
    await h.waitForScreen(DETAIL)
    const detail = h.screen(DETAIL)
    await detail.getByText('工程极客已经接受您的邀请，请在24小时内托管酬金。', { exact: false }).waitFor()
    await detail.getByText('筑匠汇通知').waitFor()
    await shot(h, 'notice')
    await detail.getByRole('button', { name: '立刻查看项目' }).click()
    await h.waitForScreen(WORKBENCH)
    await eventually(async () => (await h.page.url()).includes(`tk=${tk}`), 'the workbench of the task')

    for (const back of [DETAIL, NOTICES, GROUPS, TAB]) {
      await h.page.goBack()
      await h.waitForScreen(back)
    }
    await eventually(async () => Number(await badge(h.page)) === before, `badge back to ${before}`)
  }),
]
