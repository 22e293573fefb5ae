// What the profile and the task detail draw for records that lack parts, or in preview mode; the sample
// employer profile.
import { describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { EnvelopeLike } from '@/platform/fake'
import { APP_KEY } from '@/shell/screen'
import { createTestContext, type TestContextOptions } from '@/shell/testing'
import Profile from './geek_detail.vue'
import TaskDetail from './task_detail.vue'
import EmployerSample from './gz_list.vue'

/**
 * Mounts a view with a test context provided under `APP_KEY`. The answers are set before mounting,
 * since a view may send requests as it mounts. Two waits follow: `fake.flush` delivers the
 * answers, and `flushPromises` lets Vue draw what they changed.
 */
async function draw(view: Component, options: TestContextOptions, answers: Record<string, EnvelopeLike>) {
  const { ctx, fake } = createTestContext(options)
  for (const [path, env] of Object.entries(answers)) fake.answer(path, env)
  const w = mount(view, { global: { provide: { [APP_KEY as symbol]: ctx } } })
  await fake.flush()
  await flushPromises()
  return { w, fake }
}
const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A signed-in geek, spread into the options of `draw`; leaving it out gives a visitor who is not
 * signed in.
 */
const ME = { user: { uk: 'me', user_type: 1, attestation: 2 } }

describe('profile drawing', () => {
  // Opens the profile of U1 as the user 'me', so the viewer is not the person shown. The follower
  // count of 2 is what a later test finds as '关注（2）'.
  const profile = (record: Record<string, unknown>) =>
    draw(
      Profile,
      { query: { uk: 'U1' }, ...ME },
      {
        'user/user/detail': ok(record),
        'user/index/is_subscribe': ok({ is_subscribe: 0, subscribe_count: 2 }),
        'user/index/task_list': ok({ list: [], count: 0 }),
      },
    )

  it('an employer without paid figures shows 0 paid tasks and 0 percent', async () => {
    // The record has three tasks but no paid count, so the missing figure has to be drawn as 0 and
    // the share as 0%.
    const { w } = await profile({ user_type: 2, nick: 'e', task_total: 3, reward: '0.00' })
    expect(w.text()).toContain('雇主详情')
    expect(w.text()).toContain('0个（0%）')
  })

  it('a geek without verification information shows the three "none" lines', async () => {
    const { w } = await profile({ user_type: 1, nick: 'g' })
    expect(w.text()).toContain('暂无个人简介')
    const tabs = w.findAll('[role="tab"]')
    // The first line stands on the tab open at the start; the other two are drawn only once their
    // own tabs are clicked.
    await tabs[1].trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无其他业绩')
    await tabs[2].trigger('click')
    expect(w.text()).toContain('暂无资质证书')
  })

  it('a user of another type shows no title, no verification line and no tabs, but the credit and the bar', async () => {
    // The record does carry a verification text, so its absence from the screen is due to the user
    // type and not to missing data. The credit value is given for the opposite check.
    const { w } = await profile({ user_type: 3, nick: 'x', credence: 80, attestation_value: '已认证' })
    expect(w.find('.profile__title').text()).toBe('')
    expect(w.text()).not.toContain('已认证')
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(w.text()).toContain('信用评分')
    expect(w.text()).toContain('关注（2）')
    expect(w.text()).toContain('联系他')
  })
})

describe('task detail drawing', () => {
  // `record` is spread last, so a test can replace any default: the preview test, for one, turns
  // status 3 into 1.
  const detail = (record: Record<string, unknown>, options: TestContextOptions) =>
    draw(TaskDetail, options, {
      'task/index/detail': ok({ status: 3, employer: { uk: 'emp' }, trade: '', ...record }),
      'task/index/is_subscribe': ok({ is_subscribe: 0 }),
    })
  const toDetails = async (w: VueWrapper) => {
    // The attachments, the rate and the working days are looked for on the second tab, so tests
    // for them come through here first.
    await w.findAll('[role="tab"]')[1].trigger('click')
  }
  // A mix of pictures and a PDF: the download text counts all three files, whatever their kind.
  const three = [{ url: '/a.png' }, { url: '/b.pdf' }, { url: '/c.jpg' }]

  it.each([
    ['no attachments as the empty text, signed in', '', ME, '无附件'],
    ['no attachments as an empty list, signed out', [], {}, '无附件'],
    ['three attachments, signed in', three, ME, '下载3个附件'],
    ['three attachments, signed out', three, {}, '登录后可下载'],
  ])('%s: "%s"', async (_n, annex, who, text) => {
    // Only `annex` and the viewer vary. An empty text and an empty list must read the same, and
    // with files present the sign-in state decides between the count and the request to sign in.
    const { w } = await detail({ annex }, { query: { tk: 'T1' }, ...who })
    await toDetails(w)
    expect(w.text()).toContain(text)
  })

  it('a daily-wage task shows the rate per day and the working days', async () => {
    // 1000 over 3 days is 333.33 a day, cut to two decimals. The daily rate and the days are drawn
    // for task type 3.
    const { w } = await detail({ task_type: 3, remuneration: '1000', task_day: 3 }, { query: { tk: 'T1' } })
    expect(w.text()).toContain('¥333.33/天')
    expect(w.text()).toContain('工期：3天')
  })

  it('preview mode shows the banner and only the way back to editing', async () => {
    // The viewer's `uk` is 'emp', the same as the employer in the default record, and the route
    // carries `edit`: an employer looking at their own task before going back to edit it.
    const { w } = await detail(
      { status: 1 },
      { query: { tk: 'T1', edit: 1 }, user: { uk: 'emp', user_type: 2, attestation: 2 } },
    )
    expect(w.text()).toContain('当前处于项目预览模式')
    expect(w.text()).toContain('返回项目编辑页面')
    expect(w.text()).not.toContain('收藏项目')
    expect(w.text()).not.toContain('雇主信息')
    // Counting the actions catches an extra button that the text checks above do not name.
    expect(w.findAll('.tdetail__action')).toHaveLength(1)
  })
})

describe('sample employer profile', () => {
  it('shows the same fixed screen for any uk or none, signed in or not; it sends nothing and no tap moves', async () => {
    const drawn: string[] = []
    for (const options of [{}, { query: { uk: 'U1' } }, { query: { uk: 'U2' }, ...ME }]) {
      const { w, fake } = await draw(EmployerSample, options, {})
      // Clicks every span and task card, so a control that reacted would leave a request, a toast
      // or a move in the fake.
      for (const el of w.findAll('span, .task-card')) await el.trigger('click')
      await flushPromises()
      expect(fake.requests).toEqual([])
      expect([fake.toasts, fake.moves]).toEqual([[], []])
      drawn.push(w.html())
    }
    // A set keeps equal texts once, so a size of 1 means that the three drawings have identical
    // HTML.
    expect(new Set(drawn).size).toBe(1)
    const { w } = await draw(EmployerSample, {}, {})
    for (const part of [
      '雇主详情',
      'ID:123456',
      '四川 成都',
      '已认证个人极客',
      '4.0',
      '102个',
      '￥12,500元',
      '进行中的项目',
    ])
      expect(w.text()).toContain(part)
    expect(w.findAll('.task-card')).toHaveLength(3)
    expect(w.find('.task-card__money').text()).toBe('￥120,000.00')
  })
})
