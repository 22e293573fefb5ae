/*
 * Covers three small screens: the message to a user, the attachments of a task and the detail of
 * an achievement. Each group has its own `screen` helper, which sets up the fake platform and the
 * data before it calls the screen's setup; the tests then call the show or load step themselves
 * and wait with `fake.flush()`. What a screen did is read from the fake: its requests, toasts,
 * moves, previews, downloads and storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup as sendMessage } from './send_message'
import { setup as annexScreen, extOf } from './task_annex'
import { setup as achievement } from './jk_detail'

describe('message to a user', () => {
  function screen(query: Record<string, unknown> = { uk: 'U1' }) {
    const t = createTestContext({ query, user: { uk: 'me', user_type: 1 } })
    t.fake.answer('user/user/user_simple_info', { code: 200, msg: '', data: { name: '王工', geek_id: 1001 } })
    return { ...t, s: sendMessage(t.ctx) }
  }

  it('checks recipient then content; sends blanks as typed; success opens the sent screen', async () => {
    const { s, fake } = screen()
    // Sent before the first show, so neither name nor content is there; the toast proves that the
    // recipient is checked first.
    await s.send()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请输入或选择收信人', icon: 'none', duration: 2000 })
    s.onShow()
    await fake.flush()
    expect(s.state.name).toBe('王工')
    await s.send()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请输入内容', duration: 2000 })
    expect(s.state.content_focus).toBe(true)
    s.state.content = '   '
    fake.answer('message/message/send', { code: 200, msg: '发送成功', data: '' })
    await s.send()
    // The first request on this path is the one with the blanks, so the two refused attempts
    // before it sent nothing.
    expect(fake.requestsTo('message/message/send')[0].fields).toEqual([
      ['receive_id', 'U1'],
      ['title', ''],
      ['content', '   '],
    ])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/message/pages/sendsuccessed' }])
  })

  it('a refusal keeps the content; showing again reloads the name and keeps it', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    s.state.content = 'hello'
    // Any answer that does not count as a success takes this way: its message is shown as it came,
    // and the content stays.
    fake.answer('message/message/send', { code: -200, msg: '不能给自己发送站内信', data: '' })
    await s.send()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '不能给自己发送站内信' })
    s.onShow()
    await fake.flush()
    expect(s.state.content).toBe('hello')
    // One request for each show: the name is loaded again even though it is already known.
    expect(fake.requestsTo('user/user/user_simple_info')).toHaveLength(2)
  })

  it('sends an over-long content as typed and shows the refusal, keeping the content', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    // One character above the limit named in the refusal. The screen does not measure the length
    // itself, so the full text has to reach the server.
    s.state.content = '长'.repeat(2001)
    fake.answer('message/message/send', { code: -200, msg: '内容不能超过2000个字', data: '' })
    await s.send()
    expect(fake.lastFields('message/message/send')!.content).toHaveLength(2001)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '内容不能超过2000个字', icon: 'none', duration: 2000 })
    expect([s.state.content.length, fake.moves]).toEqual([2001, []])
  })

  it('without uk nothing is loaded and every send is refused', async () => {
    const { s, fake } = screen({})
    s.onShow()
    s.state.content = 'x'
    await s.send()
    // Only paths under 'user/' are looked at, which covers the loading of the recipient.
    expect(fake.requests.filter((r) => r.path.startsWith('user/'))).toEqual([])
    expect(fake.toasts.at(-1)!.title).toBe('请输入或选择收信人')
  })
})

describe('task attachments', () => {
  // Chosen for the edge cases: extensions in capitals, a GIF, which is a picture without a
  // thumbnail, and an entry without a URL.
  const ANNEX = [
    { name: 'a.JPG', url: '/up/a.JPG', size: 50 },
    { name: 'b.PDF', url: '/up/b.PDF', size: 1024 },
    { name: 'c.png', url: '/up/c.png', size: 2 },
    { name: 'd.gif', url: '/up/d.gif', size: 2 },
    { name: 'e', url: '', size: 0 },
  ]
  function screen(annex: unknown = ANNEX) {
    const t = createTestContext({ query: { tk: 'T1' }, user: { uk: 'me', user_type: 1 } })
    t.fake.answer('task/index/detail', { code: 200, msg: '', data: { annex } })
    const s = annexScreen(t.ctx)
    return { ...t, s }
  }

  // The field can arrive as an empty text as well as an empty list, and both have to give a list
  // the screen can go through.
  it.each([[''], [[]]])('annex %j shows an empty list', async (annex) => {
    const { s, fake } = screen(annex)
    s.onLoad()
    await fake.flush()
    expect(s.state.list).toEqual([])
  })

  it('recomputes ext in lower case; the viewer gets only the pictures, starting at the tapped one', async () => {
    const { s, fake } = screen()
    s.onLoad()
    await fake.flush()
    expect(s.state.list.map((i) => i.ext)).toEqual(['jpg', 'pdf', 'png', 'gif', ''])
    // The GIF gets no thumbnail, yet it is among the viewer's pictures below: the two tests for a
    // picture differ.
    expect(s.state.list.map(s.isThumb)).toEqual([true, false, true, false, false])
    // Index 2 is c.png in the full list. The PDF before it is left out of the viewer, so the
    // picture to start at becomes 1.
    await s.open(2)
    expect(fake.previews).toEqual([
      { urls: ['https://zjh.test/up/a.JPG', 'https://zjh.test/up/c.png', 'https://zjh.test/up/d.gif'], current: 1 },
    ])
    // The last entry has no URL, so a tap on it adds no preview and starts no download.
    await s.open(4)
    expect(fake.previews).toHaveLength(1)
    expect(fake.downloads).toEqual([])
  })

  it.each([
    ['opens a document', { status: 200, tempFilePath: '/tmp/b.pdf' }, ['/tmp/b.pdf'], []],
    ['a status other than 200', { status: 404, tempFilePath: '' }, [], ['文件打开失败']],
    ['a failed download', 'fail', [], ['网络错误']],
  ] as const)('a PDF: %s', async (_n, answer, opened, toasts) => {
    const { s, fake } = screen()
    s.onLoad()
    await fake.flush()
    // Set after the list has loaded and before the tap, since the file is fetched only when it is
    // opened.
    fake.downloadAnswer = answer as never
    await s.open(1)
    // The address keeps its capitals; only the extension used to choose the way of opening is in
    // lower case.
    expect(fake.downloads.map((d) => d.url)).toEqual(['https://zjh.test/up/b.PDF'])
    expect(fake.openedDocuments).toEqual(opened)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The loading mark has to be gone in all three cases, also after a bad status or a failed
    // download.
    expect(fake.loading).toBeNull()
  })

  it('ext is the text after the last dot', () => {
    // Only the part after the last dot counts, so 'b.tar.GZ' gives 'gz'; a path without a dot and
    // a missing value both give an empty text.
    expect([extOf('/a/b.tar.GZ'), extOf('/a/b'), extOf(undefined)]).toEqual(['gz', '', ''])
  })
})

describe('achievement detail', () => {
  function screen(handover?: unknown) {
    // Without an argument the key is not stored at all, which is the case of a screen opened with
    // no hand-over.
    const t = createTestContext(handover === undefined ? {} : { storage: { yjxq_: handover } })
    return { ...t, s: achievement(t.ctx) }
  }

  it('reads the hand-over, formats the date, removes the key when closed', () => {
    const rec = {
      task_name: 'x',
      end_time: '2024-05-06 10:00:00',
      appraise: { employer_content: '', attitude_score: 0, speed_score: 4, quality_score: 5 },
    }
    // The record is handed over as JSON text, so this goes through the parsing branch and not the
    // one for objects.
    const { s, fake } = screen(JSON.stringify(rec))
    s.onLoad()
    expect(s.state.info).toEqual(rec)
    expect(s.finishDate()).toBe('2024-05-06')
    expect(s.appraise()).toEqual(rec.appraise)
    s.onUnload()
    // A removed key reads as an empty text, the same value that loading takes as no hand-over.
    expect(fake.storage.get('yjxq_')).toBe('')
  })

  it('without a hand-over or a time it shows nothing for them', () => {
    const { s } = screen()
    s.onLoad()
    expect([s.state.info, s.finishDate(), s.appraise()]).toEqual(['', '', null])
  })
})
