/*
 * Drives the partner list, its older variant and the conversation screen through their setup
 * functions, with HTTP, socket, modals and page titles faked. A conversation test usually shows
 * the screen, flushes so the message list answers, then feeds socket frames or calls handlers and
 * checks the recorded requests, frames, titles and scroll offsets. The partner's id comes only
 * with the list's answer, and the online question depends on it, so whether the flush or the clock
 * comes first matters. The user 7 of the context is the one whose frames count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { pageScroll } from '@/common/page_scroll'
import type { ConversationAnswer, ConversationMessage, MailPartner } from '@shared/mail'
import { setup as partnersSetup } from './user'
import { setup as olderSetup } from './newsunread'
import { LOAD_SCROLL, REPLY_SCROLL, setup as talkSetup } from './send'

const PARTNERS = 'message/message/user_list_message'
const TALK = 'message/message/message_list'
const READ = 'message/message/all_read'
const ME = { user_id: 7, uk: 'me7', user_type: 2 }

/**
 * Filled by the spy below and emptied before each test, so a test sees only its own scroll
 * offsets, in order.
 */
let scrolls: number[]
beforeEach(() => {
  vi.useFakeTimers()
  scrolls = []
  vi.spyOn(pageScroll, 'to').mockImplementation((offset) => void scrolls.push(offset))
})
afterEach(() => {
  // Puts the real scroll function back, so no spy is carried into the next test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const partner = (user_id: number, over: Partial<MailPartner> = {}): MailPartner => ({
  uk: `u${user_id}`,
  user_id,
  avatar: '',
  nick: `用户${user_id}`,
  user_type: 1,
  attestation_value: '个人',
  no_read: 0,
  ...over,
})

describe('conversation partners', () => {
  function open() {
    const t = createTestContext({ user: ME })
    t.fake.answer(PARTNERS, { code: 200, msg: '', data: { list: [partner(2), partner(3), partner(4)], count: 3 } })
    return { ...t, s: partnersSetup(t.ctx) }
  }
  // One text per partner in list order, here for the users 2, 3 and 4.
  const states = (s: ReturnType<typeof open>['s']) => s.state.paged.list.map(s.onlineText)

  it('asks who is online and loads page 1 on every show', async () => {
    const { s, fake } = open()
    await s.onShow()
    // The question carries only the asker's id; the answer comes back as a separate "list" frame.
    expect(fake.socket.sent).toEqual([{ s_id: 7, action: 'list' }])
    expect(fake.requestsTo(PARTNERS)[0].fields).toEqual([
      ['type', '2'],
      ['page', '1'],
      ['limit', '10'],
    ])
    await s.onShow()
    expect(fake.socket.sent).toHaveLength(2)
  })

  // Each row feeds its frames in order and reads the partners 2, 3 and 4. "3,7" marks only 3 as
  // online, as 7 is no partner; after "2,3" and then "4" only 4 is left, so answers replace and do
  // not add up.
  it.each([
    ['one answer', [{ user: 7, type: 'list', message: '3,7' }], ['离线', '在线', '离线']],
    ['ids held once', [{ user: 7, type: 'list', message: '2,2,4' }], ['在线', '离线', '在线']],
    [
      'a later answer replaces the set',
      [
        { user: 7, type: 'list', message: '2,3' },
        { user: 7, type: 'list', message: '4' },
      ],
      ['离线', '离线', '在线'],
    ],
    ['another user’s answer', [{ user: 8, type: 'list', message: '2,3,4' }], ['离线', '离线', '离线']],
    ['an answer of another kind', [{ user: 7, type: 'online', message: '2' }], ['离线', '离线', '离线']],
    ['nobody online', [{ user: 7, type: 'list', message: '' }], ['离线', '离线', '离线']],
  ])('%s', async (_name, frames, want) => {
    const { s, fake } = open()
    await s.onShow()
    for (const f of frames) fake.socket.receive(f)
    expect(states(s)).toEqual(want)
  })

  // Were a second handler kept from the first show, it would outlive the unload and still take the
  // last frame.
  it('holds one handler across shows and none after unload', async () => {
    const { s, fake } = open()
    await s.onShow()
    await s.onShow()
    fake.socket.receive({ user: 7, type: 'list', message: '2' })
    expect(states(s)).toEqual(['在线', '离线', '离线'])
    s.onUnload()
    fake.socket.receive({ user: 7, type: 'list', message: '3' })
    expect(states(s)).toEqual(['在线', '离线', '离线'])
  })

  // The line follows user_type, with the attestation put in front of the role; an unknown type
  // gives no line at all.
  it.each([
    [1, '个人', '来自个人工程极客的站内信'],
    [2, '单位', '来自单位雇主的站内信'],
    [0, '', ''],
  ])('a partner of type %i reads "%s"', (user_type, attestation_value, line) => {
    const { s } = open()
    expect(s.from(partner(2, { user_type, attestation_value }))).toBe(line)
  })

  it('opens the conversation; the placeholder only once answered with nobody', async () => {
    const { s, fake } = open()
    s.open(partner(3))
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/message/pages/send', query: { uk: 'u3' } } }])
    fake.answer(PARTNERS, { code: 200, msg: '', data: { list: [], count: 0 } })
    // Before the first answer an empty list means "not known yet", so the placeholder must wait
    // for this flag.
    expect(s.state.settled).toBe(false)
    await s.onShow()
    expect(s.state.settled).toBe(true)
  })

  it('the older list sends and handles no frames', async () => {
    const t = createTestContext({ user: ME })
    const s = olderSetup(t.ctx)
    await s.onShow()
    expect(t.fake.socket.sent).toEqual([])
    expect(t.fake.requestsTo(PARTNERS)).toHaveLength(1)
  })
})

const msg = (id: number, is_self: 0 | 1 = 0): ConversationMessage => ({
  id,
  content: `第${id}条`,
  is_self,
  send_time_value: '2026-12-01 10:00:00',
})
/**
 * Builds an accepted answer naming partner 2, with `over` replacing single fields. The list is
 * given newest first, as the screen expects it and turns it round.
 */
function answer(list: ConversationMessage[], over: Partial<ConversationAnswer> = {}) {
  return {
    code: 200,
    msg: '',
    data: { list, receive_user_name: '李工', receive_user_id: 2, your_avatar: '/y.png', my_avatar: '/m.png', ...over },
  }
}

describe('the conversation', () => {
  function open(list = [msg(3, 1), msg(2), msg(1)]) {
    const t = createTestContext({ user: ME, query: { uk: 'geek2' } })
    t.fake.answer(TALK, answer(list))
    return { ...t, s: talkSetup(t.ctx) }
  }
  // Leaves out the other frames the screen sends, such as the one after a reply.
  const onlineFrames = (fake: ReturnType<typeof open>['fake']) => fake.socket.sent.filter((f) => f.action === 'online')

  it('shows the ten of page 1 oldest first, titles the partner and ends scrolled to the bottom', async () => {
    // Ids run from 10 down to 1, so the ascending ids expected below prove the reversal.
    const list = Array.from({ length: 10 }, (_, i) => msg(10 - i, i % 2 ? 1 : 0))
    const { s, fake } = open(list)
    s.onShow()
    await flush()
    expect(fake.requestsTo(TALK)[0].fields).toEqual([
      ['uk', 'geek2'],
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(fake.loadingLog.filter((e) => e.op === 'show').map((e) => e.op === 'show' && e.title)).toEqual(['正在加载'])
    expect(fake.requestsTo(READ)[0].fields).toEqual([
      ['uk', 'geek2'],
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(s.state.list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(fake.titles).toEqual(['李工'])
    expect(scrolls).toEqual([LOAD_SCROLL])
    // An own message takes my_avatar, the partner's takes your_avatar, both completed to a full
    // address.
    expect(s.picture(msg(1, 1))).toBe('https://zjh.test/m.png')
    expect(s.picture(msg(1, 0))).toBe('https://zjh.test/y.png')
  })

  it('a refused or failed load keeps list and title and still scrolls; hidden it does not scroll', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    // A refusal and then a failed request follow the good load; both must leave its three messages
    // and the title alone.
    fake.answer(TALK, { code: -200, msg: '用户不存在', data: '' })
    await s.get_list()
    fake.answer(TALK, 'fail')
    await s.get_list()
    expect(s.state.list).toHaveLength(3)
    expect(fake.titles).toEqual(['李工'])
    expect(scrolls).toEqual([LOAD_SCROLL, LOAD_SCROLL, LOAD_SCROLL])
    s.onHide()
    fake.answer(TALK, answer([msg(1)]))
    await s.get_list()
    // Still three offsets: the load after onHide succeeds but must not scroll, since another
    // screen may be the one in view.
    expect(scrolls).toHaveLength(3)
  })

  // Two conditions must hold, the delay passed and the partner's id known; here the id comes first
  // and the delay decides.
  it('asks for the online state 1000 ms after the show, once the partner is known', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    vi.advanceTimersByTime(999)
    expect(onlineFrames(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(onlineFrames(fake)).toEqual([{ s_id: 7, r_id: 2, action: 'online' }])
  })

  it('with a slow answer asks at the answer, never with an empty r_id', async () => {
    const { s, fake } = open()
    fake.answer(TALK, 'hold')
    s.onShow()
    await flush()
    // The delay runs out long before the answer, and as there is no id yet nothing is sent; the
    // release below then triggers the question at once.
    vi.advanceTimersByTime(5000)
    expect(onlineFrames(fake)).toEqual([])
    fake.release(TALK, answer([msg(1)]))
    await flush()
    expect(onlineFrames(fake)).toEqual([{ s_id: 7, r_id: 2, action: 'online' }])
  })

  // Covers both ways to no question: the delay passes but a refusal names no partner, or the
  // partner is known but the screen is unloaded before the delay ends.
  it('an answer that never names the partner never asks; unload stops the timer', async () => {
    const refused = open()
    refused.fake.answer(TALK, { code: -200, msg: 'x', data: '' })
    refused.s.onShow()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(onlineFrames(refused.fake)).toEqual([])
    const left = open()
    left.s.onShow()
    await flush()
    left.s.onUnload()
    vi.advanceTimersByTime(2000)
    expect(onlineFrames(left.fake)).toEqual([])
  })

  // `user` is whom the frame is for and `_user` whom it is about; both must match. The offline row
  // gives `_user` as text, so the comparison must not depend on the type.
  it.each([
    ['online', { user: 7, type: 'online', _user: 2, message: 1 }, '[在线]'],
    ['offline', { user: 7, type: 'online', _user: '2', message: 0 }, '[离线]'],
    ['about another user', { user: 7, type: 'online', _user: 5, message: 1 }, ''],
    ['for another user', { user: 8, type: 'online', _user: 2, message: 1 }, ''],
  ])('an "online" answer %s sets the text and, 1000 ms later, the title', async (_name, frame, text) => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    fake.socket.receive(frame)
    expect(s.state.onlineText).toBe(text)
    vi.advanceTimersByTime(999)
    expect(fake.titles).toEqual(['李工'])
    vi.advanceTimersByTime(1)
    // A frame that does not count sets no title again, so the list keeps its single entry.
    expect(fake.titles).toEqual(text ? ['李工', '李工' + text] : ['李工'])
    // the next answer keeps the text in the title
    await s.get_list()
    expect(fake.titles.at(-1)).toBe('李工' + text)
  })

  it('"msg" marks read, then reloads; one handler across shows and none after unload', async () => {
    const { s, fake } = open()
    s.onShow()
    // The second show must replace the socket handler; with two of them the "msg" frame below
    // would mark read and reload twice.
    s.onShow()
    await flush()
    // Counted here because the two shows have already sent requests of their own.
    const before = [fake.requestsTo(READ).length, fake.requestsTo(TALK).length]
    fake.answer(TALK, answer([msg(4), msg(3, 1)]))
    fake.socket.receive({ user: 7, type: 'msg', message: 99 })
    await flush()
    expect([fake.requestsTo(READ).length, fake.requestsTo(TALK).length]).toEqual([before[0] + 1, before[1] + 1])
    // The order matters: marking read comes first, so the reload already reflects it.
    expect(fake.requests.slice(-2).map((r) => r.path)).toEqual([READ, TALK])
    expect(s.state.list.map((m) => m.id)).toEqual([3, 4])
    s.onUnload()
    fake.socket.receive({ user: 7, type: 'msg' })
    await flush()
    expect(fake.requestsTo(TALK)).toHaveLength(before[1] + 1)
  })

  // The load from onShow is held first, the explicit reload second. The newer one answers first,
  // and the older answer that comes after it must not replace message 9 with message 1.
  it('drops a reload’s answer that an older one overtakes', async () => {
    const { s, fake } = open()
    fake.answer(TALK, 'hold')
    s.onShow()
    const again = s.get_list()
    await flush()
    const [older, newer] = fake.held.splice(0)
    newer.resolve(answer([msg(9)]))
    await again
    older.resolve(answer([msg(1)]))
    await flush()
    expect(s.state.list.map((m) => m.id)).toEqual([9])
  })

  it('a long press on an own message deletes after "删除"; on the partner’s it does nothing', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    await s.longpress(msg(2, 0))
    expect(fake.modals).toEqual([])
    // Stands for "取消" in the modal: the question is asked, but nothing is deleted.
    fake.modalAnswer = false
    await s.longpress(msg(3, 1))
    expect(fake.modals).toEqual([{ content: '确认删除该消息？', confirmText: '删除' }])
    expect(fake.requestsTo('message/message/del')).toEqual([])
    fake.modalAnswer = true
    fake.answer('message/message/del', { code: 200, msg: '删除成功', data: '' })
    // Set before the delete, because the reload that follows it must find the conversation empty.
    fake.answer(TALK, answer([]))
    await s.longpress(msg(3, 1))
    await flush()
    expect(fake.lastFields('message/message/del')).toEqual({ ids: '3' })
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '提交中', mask: true })
    expect(fake.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none' })
    // the last message gone: nothing to draw
    expect(s.state.list).toEqual([])
  })

  it('a refused delete shows its msg and leaves the list', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    // Taken before the delete, so the check below shows that a refusal causes no reload.
    const loads = fake.requestsTo(TALK).length
    fake.answer('message/message/del', { code: -200, msg: '消息不存在', data: '' })
    await s.longpress(msg(3, 1))
    expect(fake.toasts.at(-1)).toEqual({ title: '消息不存在', icon: 'none' })
    expect(fake.requestsTo(TALK)).toHaveLength(loads)
  })

  // Report mode hides the reply bar even while nothing is ticked, so the bar is then empty until a
  // message is chosen.
  it.each([
    ['outside report mode', false, [], 'reply'],
    ['in report mode with nothing ticked', true, [], ''],
    ['in report mode with one ticked', true, ['2'], 'report'],
  ])('%s the bottom bar is "%s"', (_name, mode, ticked, bar) => {
    const { s } = open()
    if (mode) s.toggleReport()
    s.select(ticked)
    expect(s.bar()).toBe(bar)
  })

  it('reports the ticked messages once, closing and leaving report mode 1000 ms after the answer', async () => {
    const { s, fake } = open()
    s.toggleReport()
    // Ids may come as numbers or text; they are joined in the order ticked, not sorted.
    s.select([2, '1'])
    expect(s.selection()).toBe('2,1')
    // Text left from an earlier report must be cleared when the pop-up opens.
    s.state.reportText = 'old'
    s.openReport()
    expect(s.state).toMatchObject({ reportOpen: true, reportText: '' })
    fake.answer('message/message/is_report', { code: -200, msg: '该消息已举报', data: '' })
    await s.submit_report()
    // The first call has been answered, but the report stays locked until the pop-up closes, so
    // this one posts nothing. A refused answer closes it in the same way as an accepted one.
    await s.submit_report()
    expect(fake.requestsTo('message/message/is_report').map((r) => r.fields)).toEqual([
      [
        ['ids', '2,1'],
        ['report_content', ''],
      ],
    ])
    expect(fake.toasts).toEqual([{ title: '该消息已举报', icon: 'none' }])
    // During the wait "取消" has no effect; the timer alone closes the pop-up and leaves report
    // mode.
    s.cancelReport()
    expect(s.state.reportOpen).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.state).toMatchObject({ reportOpen: false, reportMode: false, selected: [], reporting: false })
  })

  // Closing the pop-up and leaving report mode are separate steps: the first keeps the ticks for
  // another try, the second drops them.
  it('"取消" in the pop-up closes it and keeps report mode; leaving report mode empties the selection', () => {
    const { s } = open()
    s.toggleReport()
    s.select(['2'])
    s.openReport()
    s.cancelReport()
    expect(s.state).toMatchObject({ reportOpen: false, reportMode: true, selected: ['2'] })
    s.toggleReport()
    expect(s.state).toMatchObject({ reportMode: false, selected: [] })
  })

  it('replies to the partner, tells the socket, empties the input, reloads and scrolls to the end', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    s.state.reply = '好的'
    fake.answer('message/message/reply', 'hold')
    const sending = s.reply()
    await flush()
    // Called while the first reply is held, so the single request below proves that a double tap
    // sends once.
    await s.reply()
    expect(fake.loading).toBe('正在提交')
    fake.release('message/message/reply', { code: 200, msg: '回复成功', data: '' })
    await sending
    await flush()
    expect(fake.requestsTo('message/message/reply').map((r) => r.fields)).toEqual([
      [
        ['r_id', '2'],
        ['content', '好的'],
      ],
    ])
    expect(fake.toasts).toEqual([{ title: '回复成功', icon: 'none' }])
    // The frame only tells the partner's side that something was sent; its message is empty
    // although the reply read "好的".
    expect(fake.socket.sent.at(-1)).toEqual({ s_id: 7, r_id: 2, message: '', action: 'send' })
    // toEqual ignores the order of keys, so the text as sent is compared too.
    expect(fake.socket.sentText.at(-1)).toBe('{"s_id":7,"r_id":2,"message":"","action":"send"}')
    expect(s.state.reply).toBe('')
    // One load from the show and one after the reply.
    expect(fake.requestsTo(TALK)).toHaveLength(2)
    expect(scrolls).toContain(REPLY_SCROLL)
  })

  it('a refused reply keeps the text and tells the socket nothing; an empty one is posted all the same', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    fake.answer('message/message/reply', { code: -200, msg: '请输入回复内容', data: '' })
    // Nothing was typed, so the empty content reaches the server, whose refusal is what the user
    // sees.
    await s.reply()
    expect(fake.lastFields('message/message/reply')).toEqual({ r_id: '2', content: '' })
    expect(fake.toasts).toEqual([{ title: '请输入回复内容', icon: 'none' }])
    expect(fake.socket.sent.filter((f) => f.action === 'send')).toEqual([])
    // Even a refused reply ends with the scroll to the end.
    expect(scrolls.at(-1)).toBe(REPLY_SCROLL)
  })
})
