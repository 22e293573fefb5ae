// A call lost in transport shows "网络错误", never the browser's own text: the sign-up fee paid in points offline.
import { assert, eventually, road } from '../harness'
import { SIGNUP_TASKS } from '../../server/seed/46_orders'
import { fillForm, signedIn, taskKey } from './enroll.road'

/**
 * Walks the geek to the fee screen while online, then cuts the network just before the payment tap
 * and checks the toast and the screen left on top.
 */
const ENROLL = 'page/task/pages/cproject/enroll'
const PAY = 'page/task/pages/cproject/enroll_pay'
const GEEK = '13800000002'

export const roads = [
  road('offline, the points payment of the sign-up fee toasts "网络错误"', async (h) => {
    await signedIn(h, GEEK)
    await h.open(`${ENROLL}?tk=${await taskKey(h, SIGNUP_TASKS.comparison)}`)
    await fillForm(h)
    const pay = h.screen(PAY)
    // The balance has to arrive before the network goes, or the screen itself would be what fails
    // to load.
    await eventually(async () => /点券余额：\d/.test(await pay.innerText()), 'points balance')
    await h.context.setOffline(true)
    await pay.locator('.enroll-pay__points').click()
    const toasts = h.page.locator('.van-toast')
    await toasts.filter({ hasText: '网络错误' }).waitFor()
    assert.deepEqual(
      (await toasts.allInnerTexts()).filter((t) => /fetch|network|failed/i.test(t)),
      [],
      'no text of the browser',
    )
    await h.context.setOffline(false)
    // The failed payment must leave the geek on the fee screen.
    assert.equal(await h.topPath(), PAY)
  }),
]
