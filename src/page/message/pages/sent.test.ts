/*
 * Runs the setup functions of three mail screens against a fake server: the sent list, the detail
 * of one mail and the reply form. Each block has its own open helper that builds a context for the
 * same signed-in user and sets the server's answer; the detail and reply helpers also await
 * onLoad, while the list helper leaves the first load to the test. The tests then call the
 * screen's handlers and compare its state with the requests, toasts and moves the fake recorded.
 * The clock is faked, so the 2000 ms wait before a tab switch passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestFake } from '@/shell/testing'
import type { MessageRecord, SentMailItem } from '@shared/mail'
import { emptyMessage } from '../mail'
import { setup as listSetup } from './alreadysent'
import { setup as detailSetup } from './znotify_detail'
import { setup as replySetup } from './replymessage'

// Faked before a screen is set up, so a delayed move stays pending until the test advances the
// clock; awaited promises still settle on their own.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'message/message/app_lists'
const DETAIL = 'message/message/detail'
const ME = { user_id: 1, uk: 'emp1', user_type: 2 }

const mail = (id: number): SentMailItem => ({
  id,
  title: `第${id}封`,
  send_time: '2026-12-01 10:00:00',
  receive_name: '李工',
  content: '内容',
})
/** the server's pages over `total` sent mails */
function serve(fake: TestFake, total: number) {
  // Ids run from 1 to total. With 25 mails, page 3 slices from index 20 and yields the five mails
  // 21 to 25, and page 4 yields an empty list that still carries code 200 and total 25.
  const all = Array.from({ length: total }, (_, i) => mail(i + 1))
  fake.answer(LIST, (f) => {
    const page = Number(f.page)
    return { code: 200, msg: '', data: { list: all.slice((page - 1) * 10, page * 10), total } }
  })
}

describe('the sent-mail list', () => {
  // Does not load anything yet, so a test can replace the answer before onLoad, as the refused
  // first page does.
  function open(total: number) {
    const t = createTestContext({ user: ME })
    serve(t.fake, total)
    return { ...t, s: listSetup(t.ctx) }
  }
  // Lists the page numbers in the order they were requested, so a repeated or skipped page shows
  // up in the comparison.
  const pages = (fake: TestFake) => fake.requestsTo(LIST).map((r) => Object.fromEntries(r.fields).page)

  it('25 sent: 10, then 20, then 25, and the next time the end line without a new item', async () => {
    const { s, fake } = open(25)
    await s.onLoad()
    expect(fake.requestsTo(LIST)[0].fields).toEqual([
      ['type', '3'],
      ['page', '1'],
      ['limit', '10'],
    ])
    expect(s.state.list).toHaveLength(10)
    const shown: number[] = []
    for (let i = 0; i < 3; i++) {
      await s.onReachBottom()
      shown.push(s.state.list.length)
    }
    // The third scroll asks for page 4, gets no rows, keeps the 25 and sets loadingType to 2. The
    // fourth scroll below then sends nothing, which is why the page list ends at 4.
    expect(shown).toEqual([20, 25, 25])
    expect(s.state.loadingType).toBe(2)
    await s.onReachBottom()
    expect(pages(fake)).toEqual(['1', '2', '3', '4'])
  })

  it('10 of 10: page 2 is asked for, its answer dropped and the end line shown', async () => {
    const { s, fake } = open(10)
    await s.onLoad()
    // A total equal to one full page does not end the list by itself: loadingType stays 0 until
    // the empty page 2 has been answered.
    expect(s.state.loadingType).toBe(0)
    await s.onReachBottom()
    expect(pages(fake)).toEqual(['1', '2'])
    expect(s.state.list).toHaveLength(10)
    expect(s.state.loadingType).toBe(2)
  })

  it('reaching the bottom while page 2 loads asks nothing; the next page asked for is 3', async () => {
    const { s, fake } = open(30)
    await s.onLoad()
    const answers = fake.requestsTo(LIST).length
    // A held request stays unanswered until release, which makes the loading state observable.
    fake.answer(LIST, 'hold')
    // Kept as a promise and not awaited here, because it cannot settle before the release further
    // down.
    const second = s.onReachBottom()
    await flush()
    expect(s.state.loadingType).toBe(1)
    await s.onReachBottom()
    expect(fake.requestsTo(LIST)).toHaveLength(answers + 1)
    // One row comes back instead of ten, yet the next request must be for page 3: the page number
    // advances per answered page and is not worked out from the number of rows shown.
    fake.release(LIST, { code: 200, msg: '', data: { list: [mail(11)], total: 30 } })
    await second
    serve(fake, 30)
    await s.onReachBottom()
    expect(pages(fake)).toEqual(['1', '2', '3'])
  })

  it('a failed further page keeps "正在加载..." and asks no more', async () => {
    const { s, fake } = open(30)
    await s.onLoad()
    fake.answer(LIST, { code: -200, msg: 'x', data: '' })
    await s.onReachBottom()
    // loadingType is still 1 from the failed request, and a scroll in that state asks for nothing,
    // so page 2 is requested once and no toast appears.
    await s.onReachBottom()
    expect(s.state.loadingType).toBe(1)
    expect(pages(fake)).toEqual(['1', '2'])
    expect(fake.toasts).toEqual([])
  })

  it('a refused first page shows its msg, stays, and asks for no further page', async () => {
    const { s, fake } = open(0)
    // Replaces the answer set by open before the first load runs, so the total of 0 plays no part.
    fake.answer(LIST, { code: -200, msg: '列表类型不正确', data: '' })
    await s.onLoad()
    await s.onReachBottom()
    expect(fake.toasts).toEqual([{ title: '列表类型不正确', icon: 'none', duration: 2000 }])
    expect(fake.moves).toEqual([])
    expect(pages(fake)).toEqual(['1'])
  })

  it('a row opens its detail', () => {
    const { s, fake } = open(1)
    // The row passed in supplies the id; the list itself was never loaded.
    s.open(mail(4))
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/message/pages/znotify_detail', query: { id: 4 } } },
    ])
  })
})

/**
 * A mail from the signed-in user, whose uk equals that of _sender. The outer user_type is the one
 * the detail screen reads as the receiver's kind, separate from the 2 inside _sender. Overrides
 * are spread last so that they win.
 */
const record = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  ...emptyMessage(),
  id: 9,
  title: '合作',
  content: '<b>不是富文本</b>',
  send_time: '2026-12-01 10:00:00',
  user_type: 1,
  _sender: { name: '华建工程', avatar: '', uk: 'emp1', geek_id: '100001', user_type: 2, attestation_type: '个人' },
  _receiver: { name: '李工', avatar: '/a.png', uk: 'geek2', geek_id: '100002' },
  ...over,
})

describe('the sent-mail detail', () => {
  // The default record is built anew for each call, and the answer is set before onLoad asks for
  // it.
  async function open(rec = record()) {
    const t = createTestContext({ user: ME, query: { id: 9 } })
    t.fake.answer(DETAIL, { code: 200, msg: '', data: rec })
    const s = detailSetup(t.ctx)
    await s.onLoad({ id: 9 })
    return { ...t, s }
  }

  it.each([
    [1, '个人工程极客'],
    [2, '工作室工程极客'],
    [3, '单位工程极客'],
    [4, ''],
    [0, ''],
  ])('a receiver kind %i reads "%s"', async (user_type, line) => {
    // Kinds 4 and 0 have no wording and must read as an empty line, not as undefined.
    const { s, fake } = await open(record({ user_type }))
    expect(fake.requestsTo(DETAIL)[0].fields).toEqual([['id', '9']])
    expect(s.kindLine()).toBe(line)
    expect(s.picture()).toBe('https://zjh.test/a.png')
  })

  it('"回 复" opens the reply form with the route’s id', async () => {
    const { s, fake } = await open()
    s.reply()
    // The id went into onLoad as the number 9 and leaves as the text '9', since the screen keeps
    // it as a string.
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/message/pages/replymessage', query: { id: '9' } } },
    ])
  })

  it('deletes on "确定", then switches to the mail tab after 2000 ms', async () => {
    const { s, fake } = await open()
    // Opens the pop-up first, so that finding it closed after the delete proves something.
    s.askDelete()
    fake.answer('message/message/del', { code: 200, msg: '删除成功', data: '' })
    await s.confirmDelete()
    expect(fake.lastFields('message/message/del')).toEqual({ ids: '9' })
    expect(s.state.popup).toBe(false)
    expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 2000 }])
    // The awaited confirmDelete only schedules the move; it happens once the full delay has
    // passed.
    vi.advanceTimersByTime(2000)
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/message' }])
  })

  it('a refused delete shows its msg and keeps the pop-up; a refused load shows its msg and stays', async () => {
    const { s, fake } = await open()
    s.askDelete()
    fake.answer('message/message/del', { code: -200, msg: '消息不存在', data: '' })
    await s.confirmDelete()
    expect(s.state.popup).toBe(true)
    expect(fake.toasts).toEqual([{ title: '消息不存在', icon: 'none', duration: 2000 }])
    // The record of the first load is still in the state, so a refused second load must leave its
    // title in place.
    fake.answer(DETAIL, { code: -200, msg: '消息不存在', data: '' })
    await s.onLoad({ id: 9 })
    expect(fake.moves).toEqual([])
    expect(s.state.record.title).toBe('合作')
  })
})

describe('the reply form', () => {
  async function open() {
    const t = createTestContext({ user: ME, query: { id: 9 } })
    t.fake.answer(DETAIL, { code: 200, msg: '', data: record() })
    const s = replySetup(t.ctx)
    await s.onLoad({ id: 9 })
    return { ...t, s }
  }

  it('names both sides and sends the text, then switches to the mail tab after 2000 ms', async () => {
    const { s, fake } = await open()
    // Each side reads as the name with its geek_id in brackets, the sender first and the receiver
    // second.
    expect([s.from(), s.to()]).toEqual(['华建工程(100001)', '李工(100002)'])
    s.state.content = '好的'
    fake.answer('message/message/reply', { code: 200, msg: '回复成功', data: '' })
    await s.send()
    // A second press while the tab switch is pending must not send the reply again, so one request
    // is expected.
    await s.send()
    expect(fake.requestsTo('message/message/reply').map((r) => r.fields)).toEqual([
      [
        ['id', '9'],
        ['content', '好的'],
      ],
    ])
    expect(fake.toasts).toEqual([{ title: '回复成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(2000)
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/message' }])
  })

  it('"删除" empties the text and sends nothing; a refused reply shows its msg and stays', async () => {
    const { s, fake } = await open()
    s.state.content = '草稿'
    s.clear()
    expect(s.state.content).toBe('')
    expect(fake.toasts).toEqual([{ title: '删除内容成功', icon: 'success', duration: 2000 }])
    expect(fake.requestsTo('message/message/reply')).toEqual([])
    fake.answer('message/message/reply', { code: -200, msg: '请输入回复内容', data: '' })
    await s.send()
    // Runs whatever is pending, so a move wrongly scheduled after the refusal would appear in the
    // moves checked below.
    vi.runAllTimers()
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入回复内容', icon: 'none', duration: 2000 })
    expect(fake.moves).toEqual([])
  })
})
