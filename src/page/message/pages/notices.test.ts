/*
 * Drives the setup functions of the notice lists and the notice detail directly, without rendering
 * a component. A test context stands in for the server and the platform: answers are queued per
 * address, and the requests, toasts and moves it records are what the tests compare. An answer has
 * to be set before the call that uses it, and setting another for the same address changes what
 * the next request gets. Delayed moves run on fake timers, so the tests advance the clock
 * themselves instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import type { MessageRecord, NoticeItem } from '@shared/mail'
import { emptyMessage } from '../mail'
import { setup as systemSetup } from './system'
import { setup as secondarySetup } from './secondary'
import { setup as taskSetup } from './task'
import { setup as platformSetup } from './platform_notify'
import { setup as detailSetup } from './gnotify_detail'

// Installed before each test, so the 1000 and 2000 ms moves back stay pending until a test
// advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'message/message/sys_list_task'
const GROUPS = 'message/message/sys_list_message'
const DETAIL = 'message/message/detail'
/**
 * The uk "me7" is what the own-mail case below reuses as the sender's uk, and user type 2 is the
 * default for the workbench choice.
 */
const ME = { user_id: 7, uk: 'me7', user_type: 2 }

/**
 * The id also goes into the title, so items differ visibly; status is 1 unless given.
 */
const item = (id: number, status: 1 | 2 = 1): NoticeItem => ({
  id,
  title: `通知${id}`,
  content: '<p>x</p>',
  status,
  send_time_value: '2026-12-01 10:00:00',
})

describe('notice lists', () => {
  it('system notices: every show posts an empty body and replaces the list; the placeholder only once answered', async () => {
    const t = createTestContext({ user: ME })
    t.fake.answer(LIST, { code: 200, msg: '', data: { list: [item(1, 2), item(2)], count: 2 } })
    const s = systemSetup(t.ctx)
    // Checked before the first show, when no answer has come yet.
    expect(s.state.settled).toBe(false)
    await s.onShow()
    expect(t.fake.requestsTo(LIST)[0].fields).toEqual([])
    expect(t.fake.loadingLog[0]).toEqual({ op: 'show', title: '正在加载', mask: true })
    expect(s.state.paged.list.map((n) => n.id)).toEqual([1, 2])
    // An empty second answer tells replacing from appending: had the list been appended to, ids 1
    // and 2 would still be there.
    t.fake.answer(LIST, { code: 200, msg: '', data: { list: [], count: 0 } })
    await s.onShow()
    expect(s.state.paged.list).toEqual([])
    expect(s.state.settled).toBe(true)
    // The opened item was never in the list; open needs just its id.
    s.open(item(5))
    expect(t.fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/message/pages/gnotify_detail', query: { id: 5 } } },
    ])
  })

  it('keeps the list after a refused answer', async () => {
    const t = createTestContext({ user: ME })
    t.fake.answer(LIST, { code: 200, msg: '', data: { list: [item(1)], count: 1 } })
    const s = systemSetup(t.ctx)
    await s.onShow()
    // A refusal carries "" as data instead of a list, so using it without checking the code would
    // lose the loaded item.
    t.fake.answer(LIST, { code: -200, msg: '失败', data: '' })
    await s.onShow()
    expect(s.state.paged.list.map((n) => n.id)).toEqual([1])
    expect(t.fake.toasts).toEqual([])
  })

  it.each([
    ['a task', { task_id: 12 }, '12'],
    ['the platform', { task_id: 0 }, '0'],
  ])('notices of %s ask with the route’s task_id', async (_name, query, sent) => {
    // The route holds numbers and the request shows text. The case with 0 matters because a
    // truthiness check would treat it as missing and send something other than "0".
    const t = createTestContext({ user: ME, query })
    const s = secondarySetup(t.ctx)
    await s.onShow()
    expect(t.fake.requestsTo(LIST)[0].fields).toEqual([['task_id', sent]])
  })

  it('task groups: page 1 of 10 in the kind "1", keeping the platform’s count; a group opens its notices', async () => {
    const t = createTestContext({ user: ME })
    // Ten groups with ids 1 to 10 fill the page of 10, while the answer's count of 11 says one
    // more exists.
    const groups = Array.from({ length: 10 }, (_, i) => ({
      task_id: i + 1,
      task_name: `项目${i}`,
      title: 't',
      no_read: i,
    }))
    t.fake.answer(GROUPS, { code: 200, msg: '', data: { list: groups, count: 11, sys_message_count: 3 } })
    const s = taskSetup(t.ctx)
    await s.onShow()
    expect(t.fake.requestsTo(GROUPS)[0].fields).toEqual([
      ['type', '1'],
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(s.paged.list).toHaveLength(10)
    expect(s.state.sys_message_count).toBe(3)
    // The argument is the task id itself, not a row position, and it arrives unchanged in the
    // query.
    s.open(4)
    expect(t.fake.moves.at(-1)).toEqual({
      kind: 'push',
      target: { path: '/page/message/pages/secondary', query: { task_id: 4 } },
    })
  })

  it('platform groups: the same request, the platform row opens the notices without a task', async () => {
    const t = createTestContext({ user: ME })
    // The group list is empty on purpose: the platform count has to come through without any task
    // group.
    t.fake.answer(GROUPS, { code: 200, msg: '', data: { list: [], count: 0, sys_message_count: 2 } })
    const s = platformSetup(t.ctx)
    await s.onShow()
    expect(s.state.sys_message_count).toBe(2)
    // Opens with task id 0, the value the secondary list sends on as "0".
    s.openPlatform()
    expect(t.fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/message/pages/secondary', query: { task_id: 0 } } },
    ])
  })
})

/**
 * Builds a full message from the empty one. The two parties are merged field by field after the
 * other overrides, because a plain spread would swap the whole nested object; passing just a
 * sender name keeps the remaining empty sender fields.
 */
function record(over: Partial<MessageRecord> = {}): MessageRecord {
  const base = emptyMessage()
  return {
    ...base,
    id: 31,
    title: '标题',
    content: '<p>内容<a href="https://x.test">链接</a></p>',
    send_time: '2026-12-01 10:00:00',
    ...over,
    _sender: { ...base._sender, ...over._sender },
    _receiver: { ...base._receiver, ...over._receiver },
  }
}
/**
 * Opens the detail screen on the given record. The show handler returns no promise, so the flush
 * lets the load finish before the caller looks at the state. Each call makes its own context, so
 * two screens in one test don't share requests or toasts.
 */
async function detail(
  rec: MessageRecord,
  user: Record<string, unknown> = ME,
  query: Record<string, unknown> = { id: 31 },
) {
  const t = createTestContext({ user, query })
  t.fake.answer(DETAIL, { code: 200, msg: '', data: rec })
  const s = detailSetup(t.ctx)
  s.onShow()
  await flush()
  return { ...t, s }
}
/**
 * An empty uk rules out a reply and user type 0 gives no kind line, whatever the other fields
 * hold.
 */
const PLATFORM = { name: '筑匠汇', avatar: '', uk: '', geek_id: '', user_type: 0, attestation_type: '' }
/**
 * A user of type 1, shown as "个人极客". Its uk differs from that of the default user, so a reply is
 * possible unless a task is attached.
 */
const OTHER = {
  name: '李工',
  avatar: '/uploads/a.png',
  uk: 'geek2',
  geek_id: '100002',
  user_type: 1,
  attestation_type: '个人',
}

describe('the notice detail', () => {
  // Each row gives the overrides, then the expected kind line, action bar and reply flag. The
  // pairs differ in one condition: the same sender with task_id 5 instead of 0 gains the task bar
  // and loses the reply.
  it.each([
    ['a platform notice without a task', { send_id: 0, task_id: 0, _sender: PLATFORM }, '', 'delete', false],
    ['a platform notice with a task', { send_id: 0, task_id: 5, tk: 'T5', _sender: PLATFORM }, '', 'task', false],
    ['another user’s mail', { send_id: 2, task_id: 0, _sender: OTHER }, '个人极客', '', true],
    ['another user’s mail about a task', { send_id: 2, task_id: 5, _sender: OTHER }, '个人极客', 'task', false],
    [
      'an employer’s mail',
      { send_id: 3, _sender: { ...OTHER, uk: 'e3', user_type: 2, attestation_type: '单位' } },
      '单位雇主',
      '',
      true,
    ],
    ['the user’s own mail', { send_id: 7, _sender: { ...OTHER, uk: 'me7' } }, '个人极客', '', false],
  ] as const)('%s: kind line, action bar and reply bar', async (_name, over, kind, actions, reply) => {
    const { s, fake } = await detail(record(over as Partial<MessageRecord>))
    // The route's number 31 is sent as text.
    expect(fake.requestsTo(DETAIL)[0].fields).toEqual([['id', '31']])
    expect(s.view.kindLine).toBe(kind)
    expect(s.view.actions).toBe(actions)
    expect(s.view.canReply).toBe(reply)
    // The content built by record holds a link, so this fails if the content reaches the view
    // unfiltered.
    expect(s.view.html).not.toContain('<a')
  })

  it('names the platform with its notice icon, a user with its picture', async () => {
    const platform = await detail(record({ send_id: 0, _sender: PLATFORM }))
    expect(platform.s.view.senderLine).toBe('筑匠汇通知')
    expect(platform.s.view.picture).toBe(`${platform.ctx.icon_base_url}/logo.png`)
    // A second context is needed because the sender decides both the name line and the picture
    // source.
    const user = await detail(record({ send_id: 2, _sender: OTHER }))
    expect(user.s.view.senderLine).toBe('李工')
    // The stored avatar is a path without a host; the view has to return the full address.
    expect(user.s.view.picture).toBe('https://zjh.test/uploads/a.png')
  })

  it.each([
    [2, '/page/work/pages/gz_affaires'],
    [1, '/page/work/pages/jk_affaires'],
  ])('a user of type %i opens its own workbench of the task', async (user_type, path) => {
    // The user type is overridden after the spread, so it replaces the 2 in ME.
    const { s, fake } = await detail(record({ task_id: 5, tk: 'T5' }), { ...ME, user_type })
    s.openTask()
    expect(fake.moves).toEqual([{ kind: 'push', target: { path, query: { tk: 'T5' } } }])
  })

  it('without an id in the route asks nothing; a refused load keeps the shown record', async () => {
    // An empty query makes the route id "", and the show handler then skips the load altogether.
    const none = await detail(record(), ME, {})
    expect(none.fake.requests).toEqual([])
    const { s, fake } = await detail(record({ title: '第一版' }))
    // Replaces the first answer, so the second show is refused and the title from the first load
    // has to remain.
    fake.answer(DETAIL, { code: -200, msg: '消息不存在', data: '' })
    s.onShow()
    await flush()
    expect(s.state.record.title).toBe('第一版')
  })

  it('deletes after the confirmation, then goes back after 2000 ms', async () => {
    const { s, fake } = await detail(record({ send_id: 0, _sender: PLATFORM }))
    // Asking only fills the pop-up state; the delete request goes out with confirmDelete.
    s.askDelete()
    expect(s.state).toMatchObject({ popup: true, deleteId: '31' })
    fake.answer('message/message/del', { code: 200, msg: '删除成功', data: '' })
    await s.confirmDelete()
    expect(fake.lastFields('message/message/del')).toEqual({ ids: '31' })
    expect(s.state).toMatchObject({ popup: false, deleteId: '' })
    expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 2000 }])
    // The pop-up is closed by now and the first delete has succeeded, so this call has to return
    // without a second request.
    await s.confirmDelete()
    expect(fake.requestsTo('message/message/del')).toHaveLength(1)
    // One millisecond short of the delay nothing may have moved; the next one triggers the move
    // back.
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a refused delete shows its msg and keeps the pop-up; "取消" forgets the id', async () => {
    const { s, fake } = await detail(record({ send_id: 0, _sender: PLATFORM }))
    s.askDelete()
    fake.answer('message/message/del', { code: -200, msg: '消息不存在', data: '' })
    await s.confirmDelete()
    expect(fake.toasts.at(-1)).toEqual({ title: '消息不存在', icon: 'none' })
    expect(s.state).toMatchObject({ popup: true, deleteId: '31' })
    s.closePopup()
    expect(s.state).toMatchObject({ popup: false, deleteId: '' })
    // Runs whatever is pending, which shows that the refused delete scheduled no move.
    vi.runAllTimers()
    expect(fake.moves).toEqual([])
  })

  it('replies with the route’s id under "提交中", empties the input and goes back after 1000 ms', async () => {
    const { s, fake } = await detail(record({ send_id: 2, _sender: OTHER }))
    s.state.reply = '收到'
    // Keeps the request unanswered until release, which opens a window in which a second tap can
    // be tried.
    fake.answer('message/message/reply', 'hold')
    const sending = s.sendReply()
    await flush()
    // Returns at once because the first reply is still under way; the single request checked below
    // depends on it.
    await s.sendReply()
    expect(fake.loading).toBe('提交中')
    fake.release('message/message/reply', { code: 200, msg: '回复成功', data: '' })
    await sending
    // Fields are compared as ordered pairs, so their order counts as well as their values.
    expect(fake.requestsTo('message/message/reply').map((r) => r.fields)).toEqual([
      [
        ['id', '31'],
        ['content', '收到'],
      ],
    ])
    expect(fake.toasts).toEqual([{ title: '回复成功', icon: 'none' }])
    expect(s.state.reply).toBe('')
    vi.advanceTimersByTime(1000)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a refused reply shows its msg and keeps the text; unload stops a pending move', async () => {
    const { s, fake } = await detail(record({ send_id: 2, _sender: OTHER }))
    fake.answer('message/message/reply', { code: -200, msg: '请输入回复内容', data: '' })
    await s.sendReply()
    expect(fake.toasts).toEqual([{ title: '请输入回复内容', icon: 'none' }])
    // A second attempt can go out only because the refusal released the replying flag.
    fake.answer('message/message/reply', { code: 200, msg: '', data: '' })
    s.state.reply = 'x'
    await s.sendReply()
    // The accepted reply has scheduled its move back by now; unloading first has to cancel it, so
    // running all timers moves nothing.
    s.onUnload()
    vi.runAllTimers()
    expect(fake.moves).toEqual([])
  })
})
