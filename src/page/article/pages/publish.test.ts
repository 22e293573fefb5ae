// Publishing a document: step 1's checks, draft and loading, step 2's cover, attachments, price mode and saving,
// the closing screen, and the conversions between upload items and document attachment items.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import { CATE_KEY, FORM_KEY, toAnnexItems, toUploadItems } from '../document_form'
import { setup as setupStep1 } from './add'
import { setup as setupStep2 } from './add_annex'
import { setup as setupDone } from './add_success'

// The draft test moves the clock by hand to find the exact moment of the back move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = 'article/article/get_article_info'
const SAVE = 'article/article/edit_article'
const CHOICES = [
  { value: 1, label: '规范标准' },
  { value: 4, label: '施工方案' },
]
/**
 * One file as the uploader holds it. `SERVER_ITEM` is the same file as a document stores it, with
 * `url` called `path` and no `icon`.
 */
const ITEM: UploadItem = {
  name: 'a.pdf',
  icon: '',
  url: '/uploads/article/a.pdf',
  size: 12.5,
  date: '2026-01-01 10:00:00',
  hash: 'h1',
  ext: 'pdf',
}
/**
 * The key order matters: the saving test compares `JSON.stringify([SERVER_ITEM])` as text with the
 * field sent.
 */
const SERVER_ITEM = {
  hash: 'h1',
  path: '/uploads/article/a.pdf',
  name: 'a.pdf',
  size: 12.5,
  date: '2026-01-01 10:00:00',
  ext: 'pdf',
}
/**
 * A form that passes the checks of step 1, so a test breaks one rule by overriding one field.
 * `cate_id` 4 is among `CHOICES`, which gives it the label "施工方案".
 */
const form = (more: Record<string, unknown> = {}) => ({
  title: '标题',
  content: '说明',
  cate_id: 4,
  download_point_count: '',
  review: '',
  img: '',
  annex: [] as UploadItem[],
  id: '',
  ...more,
})

/**
 * Leaves `onShow` to the test, because the answer for the document has to be set before showing
 * sends the request.
 */
function step1(o: { query?: object; storage?: Record<string, unknown> } = {}) {
  const t = createTestContext({
    query: o.query ?? {},
    user: { uk: 'g1', user_type: 1 },
    token: 'tok',
    storage: o.storage,
  })
  // The server names the fields `id` and `title`; the screen caches them as `value` and `label`,
  // the shape of `CHOICES`.
  t.fake.answer('article/index/cate', {
    code: 200,
    msg: '',
    data: CHOICES.map((c) => ({ id: c.value, title: c.label })),
  })
  return { ...t, s: setupStep1(t.ctx) }
}

/**
 * Starts from the two storage entries step 1 leaves behind, the draft and the categories, and
 * shows the screen at once.
 */
function step2(draft: Record<string, unknown> = form()) {
  const t = createTestContext({
    user: { uk: 'g1', user_type: 1 },
    token: 'tok',
    storage: { [FORM_KEY]: draft, [CATE_KEY]: CHOICES },
  })
  const s = setupStep2(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('step 1: the checks of "下一步"', () => {
  // Each row breaks one rule of a valid form; 36 and 5001 are the first lengths past the limits of
  // 35 and 5000. A missing category marks no field, so its focus is empty.
  it.each([
    ['no title', { title: '' }, '请填写该资料的标题', 'title'],
    ['a title of 36', { title: '题'.repeat(36) }, '标题字数限制在35个字符', 'title'],
    ['no category', { cate_id: '' }, '请选择资料类型', ''],
    ['no description', { content: '' }, '请填写资料描述或内容', 'content'],
    ['a description of 5001', { content: '字'.repeat(5001) }, '描述内容字数限制在5000个字符', 'content'],
  ])('%s: the toast, the focus, nothing opened', (_w, more, msg, focus) => {
    // Without `id` in the query the stored draft, also without one, is restored on showing, which
    // is how the broken form gets in.
    const { s, fake } = step1({ storage: { [FORM_KEY]: form(more), [CATE_KEY]: CHOICES } })
    s.onShow()
    s.next()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: undefined }])
    expect(s.state.focus).toBe(focus)
    expect(fake.moves).toEqual([])
    s.blur()
    expect(s.state.focus).toBe('')
  })

  // The other side of both limits: lengths equal to 35 and 5000 are still accepted.
  it('a title of 35 and a description of 5000 pass; the form is written and step 2 opens', () => {
    const draft = form({ title: '题'.repeat(35), content: '字'.repeat(5000) })
    const { s, fake } = step1({ storage: { [FORM_KEY]: draft, [CATE_KEY]: CHOICES } })
    s.onShow()
    s.next()
    expect(fake.toasts).toEqual([])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/article/pages/add_annex' }])
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ title: '题'.repeat(35) })
  })

  it('a description loaded from the server over 5000 fails on the description', async () => {
    const { s, fake } = step1({ query: { id: 9 } })
    // This text enters through loading and not through typing, so "下一步" has to check the length
    // itself. The category arrives as a `key` and `value` pair, as a stored document has it.
    fake.answer(INFO, {
      code: 200,
      msg: '',
      data: { ...form({ content: '字'.repeat(5001) }), cate_id: { key: 4, value: '' }, id: 9 },
    })
    s.onShow()
    await fake.flush()
    s.next()
    expect(fake.toasts[0].title).toBe('描述内容字数限制在5000个字符')
    expect(s.state.focus).toBe('content')
  })
})

describe('step 1: the draft and the categories', () => {
  it('every change writes the draft and clears the marks', async () => {
    const { s, fake } = step1({ storage: { [CATE_KEY]: CHOICES } })
    s.onShow()
    // Run on an empty form to set the focus mark on the title, so that the next input has
    // something to clear.
    s.next()
    s.inputTitle('新标题')
    expect(s.state.focus).toBe('')
    s.inputContent('新说明')
    // The picker answers with a position, not a category id: 1 is the second of `CHOICES`, whose
    // value is 4.
    fake.pickerAnswers.push(1)
    await s.pickCategory()
    expect(s.state.cateText).toBe('施工方案')
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ title: '新标题', content: '新说明', cate_id: 4 })
  })

  it('asks the categories only while none are cached, and caches them without an "all" entry', async () => {
    const { s, fake } = step1()
    s.onShow()
    await fake.flush()
    // An exact match with `CHOICES`, so an added "all" entry would fail here. The second showing
    // then finds this cache and sends no request.
    expect(fake.storage.get(CATE_KEY)).toEqual(CHOICES)
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo('article/index/cate')).toHaveLength(1)
  })

  // The rule behind the rows: a draft is taken when its `id` equals that of the query, with an
  // empty `id` standing for a new document.
  it.each([
    ['a new document restores a draft without `id`', {}, form(), true],
    ['a new document drops a draft of a stored one', {}, form({ id: 7 }), false],
    ['a document restores its own draft', { id: 7 }, form({ id: 7, title: '草稿中' }), true],
    ['a document ignores another’s draft', { id: 7 }, form({ id: 8 }), false],
  ])('%s', (_w, query, draft, restored) => {
    const { s, fake } = step1({ query, storage: { [FORM_KEY]: draft, [CATE_KEY]: CHOICES } })
    // The document's answer is held back, so what the checks see comes from storage alone and not
    // from a load that would overwrite it.
    fake.answer(INFO, 'hold')
    s.onShow()
    expect(s.state.form.title === draft.title).toBe(restored)
    expect(s.state.cateText).toBe(restored ? '施工方案' : '请选择分类')
    // For a new document the foreign draft is also removed from storage, not just left unread. The
    // rows with an `id` make no claim about storage.
    if (!('id' in query)) expect(fake.storage.get(FORM_KEY) !== '').toBe(restored)
  })

  it('with `id` the stored document becomes the form and the draft, attachments as upload items', async () => {
    const { s, fake } = step1({ query: { id: 7 }, storage: { [CATE_KEY]: CHOICES } })
    fake.answer(INFO, {
      code: 200,
      msg: '',
      data: {
        id: 7,
        title: '已存',
        content: '内容',
        cate_id: { key: 4, value: '施工方案' },
        annex: [SERVER_ITEM],
        download_point_count: 5,
        img: '',
        review: 2,
      },
    })
    s.onShow()
    await fake.flush()
    expect(fake.lastFields(INFO)).toEqual({ id: '7' })
    // The pair in `cate_id` is reduced to its key 4, and `id` is the record's number, although the
    // request sent it as text.
    expect(s.state.form).toMatchObject({ title: '已存', cate_id: 4, id: 7, download_point_count: 5 })
    expect(s.state.form.annex).toEqual([{ ...ITEM, icon: '' }])
    expect(s.state.cateText).toBe('施工方案')
    // Loading writes the draft too, so step 2 finds the stored document without a further request.
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ id: 7, cate_id: 4 })
  })

  it('a transport failure of the document shows "网络错误"', async () => {
    const { s, fake } = step1({ query: { id: 7 }, storage: { [CATE_KEY]: CHOICES } })
    fake.answer(INFO, 'fail')
    s.onShow()
    await fake.flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络错误'])
  })
})

describe('step 2: the price rows', () => {
  // The mode follows from the draft: attachments with a price above 0 mean payment, attachments
  // with 0 mean none. Without attachments the text is "请设置" even though a price of 20 is there.
  it.each([
    ['attachments and a price', { annex: [ITEM], download_point_count: 20 }, '需要支付', true],
    ['attachments and no price', { annex: [ITEM], download_point_count: 0 }, '不需要支付', false],
    ['no attachments', { annex: [], download_point_count: 20 }, '请设置', false],
  ])('a draft with %s: %s', (_w, more, mode, shown) => {
    const { s } = step2(form(more))
    expect(s.state.modeText).toBe(mode)
    expect(s.state.priceShown).toBe(shown)
    expect(s.state.hasAnnex).toBe(more.annex.length > 0)
  })

  it('"不需要支付" empties the price; "需要支付" shows the field; typing sets the price, not the draft', () => {
    const { s, fake } = step2(form({ annex: [ITEM], download_point_count: 20 }))
    s.openModes()
    // The modes are chosen by position: 0 is "不需要支付", 1 is "需要支付".
    s.chooseMode(0)
    expect(s.state).toMatchObject({ priceShown: false, modeText: '不需要支付', modePopup: false })
    expect(s.state.form.download_point_count).toBe('')
    s.chooseMode(1)
    expect(s.state).toMatchObject({ priceShown: true, modeText: '需要支付' })
    s.inputPrice('0')
    // A typed 0 changes the label but leaves the field open, so typing can go on; choosing the
    // mode is what hides the field.
    expect(s.state.modeText).toBe('不需要支付')
    expect(s.state.priceShown).toBe(true)
    s.inputPrice('30')
    expect(s.state.modeText).toBe('需要支付')
    // The typed text is stored as the number 30.
    expect(s.state.form.download_point_count).toBe(30)
    // Still the 20 the draft began with: neither the choice of mode nor typing writes it, unlike a
    // change of attachments or cover.
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ download_point_count: 20 })
  })

  it('each report of the uploader replaces the attachments and writes the draft', () => {
    const { s, fake } = step2()
    s.annexChanged([ITEM])
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ annex: [ITEM] })
  })
})

describe('step 2: the cover', () => {
  // The transport status is 200 either way and the body is JSON text, so a refusal can be told
  // just from the `code` inside it.
  const upload = (code: number) => ({
    status: 200,
    data: JSON.stringify({
      code,
      msg: code === 200 ? '' : '上传失败',
      data: code === 200 ? { file: '/uploads/article/c.jpg' } : '',
    }),
  })

  // 10485760 is 10 × 1024 × 1024, the largest size accepted; one byte more is refused before
  // anything is uploaded.
  it.each([
    [10485760, true],
    [10485761, false],
  ])('a picture of %s bytes is taken: %s', async (size, taken) => {
    const { s, fake } = step2()
    fake.pickedImages.push({ path: 'blob:p.png', size, name: 'p.png' })
    fake.imageInfos['blob:p.png'] = { width: 1200, height: 600, path: 'blob:p.png' }
    fake.uploadAnswer = upload(200)
    await s.chooseCover()
    await fake.flush()
    if (!taken) {
      expect(fake.toasts).toEqual([{ title: '图片大小不能超过10M', icon: 'none', duration: undefined }])
      expect(fake.uploads).toEqual([])
      return
    }
    // 1200 × 600 is brought to a width of 300, a quarter, and the height follows to 150, so the
    // proportions are kept.
    expect(fake.compressions[0]).toMatchObject({ width: 300, height: 150, quality: 40 })
    expect(fake.uploads[0].formData).toEqual([['group', 'article']])
    expect(s.state.form.img).toBe('/uploads/article/c.jpg')
    expect(fake.storage.get(FORM_KEY)).toMatchObject({ img: '/uploads/article/c.jpg' })
  })

  it('a refused upload leaves the cover and says nothing', async () => {
    const { s, fake } = step2(form({ img: '/uploads/article/old.png' }))
    fake.pickedImages.push({ path: 'blob:p.png', size: 100, name: 'p.png' })
    fake.uploadAnswer = upload(-200)
    await s.chooseCover()
    await fake.flush()
    // The old cover is replaced when an upload succeeds and not when it starts, so a refusal
    // leaves it in the form.
    expect(s.state.form.img).toBe('/uploads/article/old.png')
    expect(fake.toasts).toEqual([])
  })
})

describe('step 2: saving', () => {
  // Empty, zero and non-numeric prices are stopped alike, for submitting (3) and for saving a
  // draft (2). A typed 0 has already turned the label to "不需要支付", yet the save is stopped, so the
  // check cannot rest on the label.
  it.each([[''], [0], ['abc']])('"需要支付" with the price %j stops either button', async (price) => {
    for (const review of [3, 2] as const) {
      const { s, fake } = step2(form({ annex: [ITEM], download_point_count: 20 }))
      s.inputPrice(String(price))
      await s.submit(review)
      expect(fake.toasts[0].title).toBe('请输入资料下载所需要的点券值')
      expect(fake.requestsTo(SAVE)).toHaveLength(0)
    }
  })

  it('sends the form in order with the default cover and the attachments converted', async () => {
    const { s, fake } = step2(form({ annex: [ITEM], download_point_count: 20, id: 7 }))
    // Holding the answer keeps the save running, so the indicator and a second tap can be
    // observed; `saving` is awaited after the release.
    fake.answer(SAVE, 'hold')
    const saving = s.submit(3)
    await fake.flush()
    expect(fake.loading).toBe('提交中')
    // The draft has no cover, so the default picture's full address is sent. The attachments go as
    // JSON text in the server's shape, and the pairs fix the field order.
    expect(fake.requestsTo(SAVE)[0].fields).toEqual([
      ['title', '标题'],
      ['content', '说明'],
      ['cate_id', '4'],
      ['download_point_count', '20'],
      ['review', '3'],
      ['img', 'https://zjh.test/upload/image/geek_avatar.png'],
      ['annex', JSON.stringify([SERVER_ITEM])],
      ['id', '7'],
    ])
    // inert while it runs
    await s.submit(2)
    // The second call asked for a draft and not a submission, so the lock covers both buttons.
    expect(fake.requestsTo(SAVE)).toHaveLength(1)
    fake.release(SAVE, { code: 200, msg: '', data: '' })
    await saving
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/article/pages/add_success' }])
    // Both entries are emptied after success, so the next new document starts without this form
    // and asks for the categories again.
    expect(fake.storage.get(FORM_KEY)).toBe('')
    expect(fake.storage.get(CATE_KEY)).toBe('')
    // and once saved
    await s.submit(3)
    expect(fake.requestsTo(SAVE)).toHaveLength(1)
  })

  it('a draft: "已保存到草稿箱" for a second, then back two screens', async () => {
    const { s, fake } = step2()
    fake.answer(SAVE, { code: 200, msg: '', data: '' })
    await s.submit(2)
    // With no attachments the field is an empty text, not "[]"; a new document sends its `id`
    // empty as well.
    expect(fake.lastFields(SAVE)).toMatchObject({ review: '2', annex: '', id: '' })
    expect(fake.toasts).toEqual([{ title: '已保存到草稿箱', icon: 'none', duration: 1000 }])
    // Stopping at 999 ms and adding one more pins the delay to exactly 1000 ms. Going back two
    // screens passes step 2 and step 1.
    vi.advanceTimersByTime(999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 2 }])
  })

  it.each([
    [{ code: -200, msg: '资料不存在', data: '' }, '资料不存在'],
    ['fail' as const, '网络错误'],
  ])('a failed save shows %j for 3 s and keeps everything', async (answer, msg) => {
    // The form has attachments but an empty price, so payment is not asked for and the price check
    // lets the save through to the failing answer.
    const { s, fake } = step2(form({ annex: [ITEM] }))
    fake.answer(SAVE, answer)
    await s.submit(3)
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
    expect(fake.storage.get(FORM_KEY)).not.toBe('')
    expect(fake.moves).toEqual([])
    // all attachments removed after the failure: the next save sends none
    s.annexChanged([])
    await s.submit(3)
    // An empty field here also proves that a second request went out, since the first one carried
    // the attachment; a failure therefore leaves saving usable.
    expect(fake.lastFields(SAVE)?.annex).toBe('')
  })

  it('removing every attachment hides the price rows but keeps the price, which is saved', async () => {
    const { s, fake } = step2(form({ annex: [ITEM], download_point_count: 20 }))
    s.annexChanged([])
    expect(s.state.hasAnnex).toBe(false)
    fake.answer(SAVE, { code: 200, msg: '', data: '' })
    await s.submit(2)
    // The price of 20 is sent although its rows are hidden: hiding does not empty it, whereas
    // choosing "不需要支付" does.
    expect(fake.lastFields(SAVE)?.download_point_count).toBe('20')
  })

  it('closing the step drops the draft and the category cache', () => {
    const { s, fake } = step2()
    s.onUnload()
    expect(fake.storage.get(FORM_KEY)).toBe('')
    expect(fake.storage.get(CATE_KEY)).toBe('')
  })
})

describe('the closing screen', () => {
  it('"返回资料分享列表" goes back three screens', () => {
    const { ctx, fake } = createTestContext()
    setupDone(ctx).back()
    // Three screens lie on the way: this one, step 2 and step 1.
    expect(fake.moves).toEqual([{ kind: 'back', n: 3 }])
  })
})

describe('conversions', () => {
  it('an upload item becomes a document attachment item and back', () => {
    const server = toAnnexItems([ITEM])
    expect(server).toEqual([SERVER_ITEM])
    // `toEqual` ignores key order, so it is checked on its own; the order decides the JSON text
    // sent on saving.
    expect(Object.keys(server[0])).toEqual(['hash', 'path', 'name', 'size', 'date', 'ext'])
    const back = toUploadItems(server)
    expect(back).toEqual([{ ...ITEM, icon: '' }])
    // The first six keys come in the server's order with `path` turned into `url`; the added
    // `icon` stands after them and is cut off by the slice.
    expect(Object.keys(back[0]).slice(0, 6)).toEqual(['hash', 'url', 'size', 'name', 'date', 'ext'])
    expect(toUploadItems(null)).toEqual([])
  })
})
