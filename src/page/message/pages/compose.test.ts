/*
 * Drives the four screens of writing a mail (form, recipient search, recipient picker, sent
 * screen) through their setup functions, without rendering. Each test builds a fresh context whose
 * fake records requests, toasts and moves and gives the answers set by path; the screen's handlers
 * are then called as a user would trigger them. Answers arrive on flush, delays pass by stepping a
 * fake clock, so the order of these two decides what a test sees. The screens meet in the handed
 * entry: search and picker push it as `data`, the form reads it from its query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import { setup as formSetup } from './newStsignal'
import { SEARCH_DELAY_MS, setup as searchSetup } from './chooserecipient'
import { setup as pickerSetup } from './carepeople'
import { setup as sentSetup } from './sendsuccessed'

// The search delay and the move to the sent screen hang on timers; the fake clock lets a test stop
// one millisecond short of them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ME = { user_id: 7, uk: 'me7', user_type: 2 }
const SIMPLE = 'user/user/user_simple_info'
const SEND = 'message/message/send'
/**
 * Has the shape of a search row and of a recent contact, so the same entry serves as the form's
 * hand-over.
 */
const ENTRY = { uk: 'geek2', name: '李工', geek_id: '100002', user_type: 1 }
const FORM = '/page/message/pages/newStsignal'
type Form = ReturnType<typeof formSetup>

describe('the new-mail form', () => {
  function open(query: Record<string, unknown> = { data: ENTRY }) {
    const t = createTestContext({ user: ME, query })
    // The name differs from the one in ENTRY, so the receiver text tells whether it came from the
    // hand-over or from the lookup.
    t.fake.answer(SIMPLE, { code: 200, msg: '', data: { uk: 'geek2', name: '李工程师', geek_id: '100002' } })
    t.fake.answer(SEND, { code: 200, msg: '发送成功', data: '' })
    return { ...t, s: formSetup(t.ctx) }
  }
  const fill = (s: Form, title = '合作', content = '您好') => {
    s.state.mail.title = title
    s.state.mail.content = content
  }

  it('takes the handed recipient: name and number until the lookup answers, then the name alone', async () => {
    const { s, fake } = open()
    // Replaces the answer set by open() with a held one; otherwise flush would deliver it and the
    // text before the lookup could not be checked after the request.
    fake.answer(SIMPLE, 'hold')
    s.onShow()
    expect(s.state.receiver).toBe('李工(100002)')
    expect(s.state.mail.receive_id).toBe('geek2')
    await flush()
    expect(fake.requestsTo(SIMPLE)[0].fields).toEqual([['uk', 'geek2']])
    fake.release(SIMPLE, { code: 200, msg: '', data: { name: '李工程师', geek_id: '100002' } })
    await flush()
    expect(s.state.receiver).toBe('李工程师')
  })

  it.each([
    ['a record', ENTRY],
    ['its JSON text from an address', JSON.stringify(ENTRY)],
  ])('reads the hand-over as %s; a refused lookup leaves the text', async (_name, data) => {
    // Both rows must give the same recipient: a pushed query can carry the record itself, an
    // address only its text.
    const { s, fake } = open({ data })
    fake.answer(SIMPLE, { code: -200, msg: '用户不存在', data: '' })
    s.onShow()
    await flush()
    expect(s.state.receiver).toBe('李工(100002)')
    // The lookup only improves the text shown, so its refusal is not told to the user.
    expect(fake.toasts).toEqual([])
  })

  it('sends the handed recipient with the send kind "5", then opens the sent screen after 2000 ms', async () => {
    const { s, fake } = open()
    s.onShow()
    await flush()
    fill(s)
    await s.save()
    // The first save has already been answered here, so the single request shows that the form
    // stays locked during the 2000 ms wait, not just while the request is under way.
    await s.save()
    expect(fake.requestsTo(SEND).map((r) => r.fields)).toEqual([
      [
        ['receive_id', 'geek2'],
        ['title', '合作'],
        ['content', '您好'],
        ['pay_type', '5'],
      ],
    ])
    expect(fake.toasts).toEqual([{ title: '发送成功', icon: 'none', duration: 2000 }])
    // 1999 ms and then 1 ms more pin the delay exactly; a shorter or longer one fails one of the
    // two checks.
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/message/pages/sendsuccessed' }])
  })

  // A name in the receiver field is not enough: the recipient must have been handed over, and
  // editing the text by hand gives that recipient up.
  it.each([
    ['no recipient', (): void => {}, '请输入或选择收信人', 'receiver'],
    ['a recipient typed by hand', (s: Form): void => s.editReceiver('王工'), '请输入或选择收信人', 'receiver'],
    [
      'a handed recipient edited by hand',
      (s: Form): void => (s.onShow(), s.editReceiver('李')),
      '请输入或选择收信人',
      'receiver',
    ],
    ['no title', (s: Form): void => (s.onShow(), fill(s, '', 'x')), '请输入标题', 'title'],
    ['no content', (s: Form): void => (s.onShow(), fill(s, '合作', '')), '请输入内容', 'content'],
  ] as const)('%s: the check fails with its message and focus, nothing is sent', async (_name, prepare, msg, field) => {
    const { s, fake } = open()
    prepare(s)
    // Title and content are filled for the receiver rows, so the recipient is the one thing
    // missing.
    if (field === 'receiver') fill(s)
    // Lets the lookup started by onShow answer before the save; in the row edited by hand that
    // answer must not bring the recipient back.
    await flush()
    await s.save()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(s.state.focus).toEqual({
      receiver: field === 'receiver',
      title: field === 'title',
      content: field === 'content',
    })
    expect(fake.requestsTo(SEND)).toEqual([])
    s.blur()
    expect(Object.values(s.state.focus)).toEqual([false, false, false])
  })

  it('a refused send shows its msg and keeps the screen, sendable again', async () => {
    const { s, fake } = open()
    s.onShow()
    fill(s)
    fake.answer(SEND, { code: -200, msg: '内容不能超过2000个字', data: '' })
    await s.save()
    // Fires every pending timer, so the empty list of moves proves that a refusal schedules no
    // later move.
    vi.runAllTimers()
    expect(fake.toasts).toEqual([{ title: '内容不能超过2000个字', icon: 'none', duration: 2000 }])
    expect(fake.moves).toEqual([])
    await s.save()
    // Unlike after a success, the second save goes out: a refusal releases the form.
    expect(fake.requestsTo(SEND)).toHaveLength(2)
  })

  it('"删除" empties the form on confirm and keeps it on cancel; back switches to the mail tab', async () => {
    const { s, fake } = open()
    s.onShow()
    fill(s)
    s.askDiscard()
    s.cancelDiscard()
    expect(s.state).toMatchObject({ discardOpen: false, receiver: '李工(100002)' })
    s.askDiscard()
    s.confirmDiscard()
    // The lookup from onShow is still unanswered when the form is emptied; its late answer must
    // not write the name into the empty form.
    await flush()
    expect(s.state.receiver).toBe('')
    // The send kind is part of the empty form and survives the discard.
    expect(s.state.mail).toEqual({ receive_id: '', title: '', content: '', pay_type: '5' })
    expect(s.onBackPress()).toBe(true)
    s.openSearch()
    expect(fake.moves).toEqual([
      { kind: 'switchTab', target: '/pages/tabbar/message' },
      { kind: 'push', target: '/page/message/pages/chooserecipient' },
    ])
  })
})

describe('the recipient search', () => {
  function open() {
    const t = createTestContext({ user: ME })
    t.fake.answer('message/message/messager_list', { code: 200, msg: '', data: { list: [ENTRY], count: 1 } })
    return { ...t, s: searchSetup(t.ctx) }
  }

  it('sends one search 500 ms after the last of three quick changes, with the last text', async () => {
    const { s, fake } = open()
    s.input('李')
    vi.advanceTimersByTime(200)
    s.input('李工')
    // One millisecond before the second text would be searched. Counted from the first change, the
    // inputs fall at 0, 200 and 699 ms, so the only search starts at 1199 ms.
    vi.advanceTimersByTime(499)
    s.input('')
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
    expect(fake.requests).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    // An emptied field is searched as well, with an empty keyword.
    expect(fake.requests.map((r) => r.fields)).toEqual([[['keyword', '']]])
    expect(s.state.list).toEqual([ENTRY])
    expect(s.kind(ENTRY)).toBe('已入驻工程极客')
    expect(s.kind({ ...ENTRY, user_type: 0 })).toBe('未入驻工程极客')
    expect(s.label(ENTRY)).toBe('李工(100002)')
  })

  it('a refused search shows its msg and stays; unload stops a pending search', async () => {
    const { s, fake } = open()
    fake.answer('message/message/messager_list', { code: -200, msg: '关键词不能超过50个字', data: '' })
    s.input('x')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    await flush()
    expect(fake.toasts).toEqual([{ title: '关键词不能超过50个字', icon: 'none', duration: 2000 }])
    expect(fake.moves).toEqual([])
    s.input('y')
    s.onUnload()
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    // The one request is the refused search for "x"; the timer started by "y" was cleared on
    // unload.
    expect(fake.requests).toHaveLength(1)
  })

  it('a row opens a new form with the entry; the picker icon opens the picker; back opens an empty form', () => {
    const { s, fake } = open()
    s.pick(ENTRY)
    s.openPicker()
    expect(s.onBackPress()).toBe(true)
    // Back pushes the form without a query, so no recipient is handed over.
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: FORM, query: { data: ENTRY } } },
      { kind: 'push', target: '/page/message/pages/carepeople' },
      { kind: 'push', target: FORM },
    ])
  })
})

describe('the recipient picker', () => {
  // Attestation 2 is the value that yields the "单位" line; any other gives "个人".
  const FOLLOW = { id: 1, uk: 'f1', user_type: 1, name: '王工', avatar: '', geek_id: '2001', attestation: 2 }
  function open() {
    const t = createTestContext({ user: ME })
    t.fake.answer('message/message/near', { code: 200, msg: '', data: { near: [ENTRY] } })
    t.fake.answer('user/user/collect_list', { code: 200, msg: '', data: { list: [FOLLOW], count: 1 } })
    return { ...t, s: pickerSetup(t.ctx) }
  }

  it('loads the recent contacts when created and each tab again on every tap', async () => {
    const { s, fake } = open()
    await s.onLoad()
    await s.tab(1)
    await s.tab(0)
    // The second load of the recent contacts shows that a tab's rows are not cached. Numbers in
    // the fields go out as text.
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['message/message/near', []],
      [
        'user/user/collect_list',
        [
          ['type', '1'],
          ['page', '1'],
          ['size', '10'],
        ],
      ],
      ['message/message/near', []],
    ])
    expect(s.state.active).toBe(0)
    expect(s.state.near).toEqual([ENTRY])
    expect(s.state.follows).toHaveLength(1)
    expect(s.nearLine(ENTRY)).toBe('geek2')
    expect(s.followLine(FOLLOW as never)).toBe('单位工程极客')
    expect(s.followLine({ ...FOLLOW, attestation: 1 } as never)).toBe('个人极客')
  })

  it('a row of either tab opens a new form with it; a refusal shows its msg', async () => {
    const { s, fake } = open()
    s.pick(ENTRY)
    // The cast to never lets this partial record through the type check; at run time it is pushed
    // unchanged.
    s.pick(FOLLOW as never)
    expect(fake.moves.map((m) => m.target)).toEqual([
      { path: FORM, query: { data: ENTRY } },
      { path: FORM, query: { data: FOLLOW } },
    ])
    fake.answer('user/user/collect_list', { code: -200, msg: '收藏类型不正确', data: '' })
    await s.tab(1)
    expect(fake.toasts).toEqual([{ title: '收藏类型不正确', icon: 'none', duration: 2000 }])
  })
})

// The move is a tab switch, not a push, as the mail list is a tab bar page.
it('the sent screen’s "返回" switches to the mail tab', () => {
  const t = createTestContext({ user: ME })
  sentSetup(t.ctx).back()
  expect(t.fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/message' }])
})
