/*
 * Runs `openAnnex` against a fake platform that records previews, downloads, loading calls and
 * toasts. One shared list serves each case, and the index passed in picks the branch: picture
 * viewer, download, or an early return.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { openAnnex } from './annex_open'

/**
 * Mixed capitals check that the extension is compared in lower case; the last item has an empty
 * address.
 */
const list = [{ url: '/u/a.png' }, { url: '/u/b.PDF' }, { url: '/u/c.JPG' }, { url: '' }]

describe('opening an attachment', () => {
  it('opens a picture in the viewer over the pictures only, from the tapped one', async () => {
    const { ctx, fake } = createTestContext()
    await openAnnex(ctx, list, 2)
    // `current` counts within the pictures alone: list index 2 becomes 1 because the PDF is
    // dropped.
    expect(fake.previews).toEqual([{ urls: ['https://zjh.test/u/a.png', 'https://zjh.test/u/c.JPG'], current: 1 }])
    expect(fake.downloads).toEqual([])
  })

  it('downloads any other file, capitals or not, and hands it to the document viewer', async () => {
    const { ctx, fake } = createTestContext()
    await openAnnex(ctx, list, 1)
    expect(fake.downloads).toEqual([{ url: 'https://zjh.test/u/b.PDF', timeout: 60000 }])
    expect(fake.openedDocuments).toEqual(['blob:fake/b.PDF'])
    expect(fake.loadingLog).toEqual([{ op: 'show', title: '正在打开', mask: true }, { op: 'hide' }])
  })

  it.each([
    ['a failed download', 'fail' as const, {}, ['网络错误']],
    ['another status', { status: 404, tempFilePath: '' }, {}, []],
    [
      'another status, with a text',
      { status: 404, tempFilePath: '' },
      { refusedText: '文件打开失败' },
      ['文件打开失败'],
    ],
  ])('%s hides the indicator and shows %j', async (_w, answer, opts, toasts) => {
    const { ctx, fake } = createTestContext()
    fake.downloadAnswer = answer
    await openAnnex(ctx, list, 1, opts)
    expect(fake.loading).toBeNull()
    // Without `refusedText` a 404 stays silent; a failed download has its own fixed message.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.openedDocuments).toEqual([])
  })

  it('does nothing for an item without an address', async () => {
    const { ctx, fake } = createTestContext()
    await openAnnex(ctx, list, 3)
    // Index 9 lies past the end of the list, so there is no item at all.
    await openAnnex(ctx, list, 9)
    expect([fake.previews, fake.downloads]).toEqual([[], []])
  })
})
