/*
 * Tests the uploader logic against a fake platform, with one mounted check of the view at the end.
 * Each test builds an uploader, queues what the fake will pick, answer or refuse, runs one
 * operation and then reads three places: the reactive state, the lists emitted to the screen, and
 * the platform calls the fake recorded. The queued picks and answers have to be set before the
 * operation starts, because the fake consults them while it runs.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestContext, TEST_CONFIG } from '@/shell/testing'
import { APP_KEY } from '@/shell/screen'
import { FILE_ICON, extOf, setup, type UniUploadProps, type UploadItem } from './uni-upload'
import UniUpload from './uni-upload.vue'

/**
 * Builds an uploader that has its own context, so no recorded call leaks between tests. Each
 * emitted list is a fresh array made by the uploader, so an entry in emitted does not grow when a
 * later change alters the state.
 */
function make(props: UniUploadProps = {}) {
  const { ctx, fake } = createTestContext()
  const emitted: UploadItem[][] = []
  const p = reactive<UniUploadProps>({ group: 'task', count: 0, value: null, ...props })
  const u = setup(ctx, p, (_event, list) => emitted.push(list))
  return { ctx, fake, u, emitted, props: p }
}

/**
 * The body is a JSON string, as the uploader parses it itself. The outer status is the HTTP one
 * and the inner code is the server's verdict; overrides in data are merged last and win.
 */
const reply = (data: Record<string, unknown>, code = 200, msg = '') => ({
  status: 200,
  data: JSON.stringify({
    code,
    msg,
    data: {
      file: '/uploads/task/f1.jpg',
      name: 'a.jpg',
      size: 12.5,
      ctime: '2026-01-02 10:00:00',
      hash: 'h1',
      id: 1,
      ...data,
    },
  }),
})

/**
 * ext is derived from the url, as in a real upload, so a test picks thumbnail or file icon just by
 * the path it gives.
 */
const item = (url: string, name = 'n'): UploadItem => ({
  name,
  icon: FILE_ICON,
  url,
  size: 1,
  date: '',
  hash: '',
  ext: extOf(url),
})

describe('add box', () => {
  it('goes when count items are held and comes back after a deletion', async () => {
    // Three held items against a limit of 3 leave no room (3 < 3 is false); after one deletion 2 <
    // 3 brings the box back.
    const { u } = make({ count: 3, value: [item('/a.jpg'), item('/b.jpg'), item('/c.jpg')] })
    expect(u.state.showAdd).toBe(false)
    await u.remove(1)
    expect(u.state.list.map((i) => i.url)).toEqual(['/a.jpg', '/c.jpg'])
    expect(u.state.showAdd).toBe(true)
  })

  it('never goes with count 0', () => {
    // A count of 0 means no limit, so twelve items do not hide the box.
    const { u } = make({ count: 0, value: Array.from({ length: 12 }, (_, i) => item(`/f${i}.jpg`)) })
    expect(u.state.showAdd).toBe(true)
  })

  it('shows the progress while an upload runs', async () => {
    const { u, fake } = make()
    let during: [boolean, number] = [false, 0]
    fake.pickedImages.push({ path: 'blob:p/a.jpg', size: 1000, name: 'a.jpg' })
    // The answer is a function so that the state can be sampled in the middle of the upload; once
    // chooseImage resolves, uploading is already false again.
    fake.uploadAnswer = (req) => {
      req.onProgress?.(42)
      during = [u.state.uploading, u.state.progress]
      return reply({})
    }
    await u.chooseImage()
    expect(during).toEqual([true, 42])
    expect(u.state.uploading).toBe(false)
  })
})

describe('adding a picture', () => {
  // Both limits are exclusive: 512000 bytes goes up untouched and 512001 is shrunk, while 10485760
  // is still accepted because a picture is refused from 10485761 on.
  it.each([
    [512000, false],
    [512001, true],
    [10485760, true],
  ])('a picture of %i bytes is uploaded, shrunk first: %s', async (size, shrunk) => {
    const { u, fake, emitted } = make({ group: 'article' })
    fake.pickedImages.push({ path: 'blob:p/photo.jpg', size, name: 'photo.jpg' })
    fake.uploadAnswer = reply({})
    u.openPanel()
    await u.chooseImage()
    expect(u.state.panel).toBe(false)
    expect(fake.imageChooseCalls).toEqual([{ count: 1, sizeType: ['compressed'] }])
    expect(fake.compressions.length).toBe(shrunk ? 1 : 0)
    if (shrunk)
      expect(fake.compressions[0]).toMatchObject({ src: 'blob:p/photo.jpg', dest: 'blob:p/photo2222.jpg', quality: 40 })
    expect(fake.uploads).toHaveLength(1)
    const req = fake.uploads[0]
    expect(req.url).toBe(TEST_CONFIG.api_url + '/system/annex/upload')
    // The path that goes up must be the one the shrinking returned; sending the picked path would
    // upload the large original.
    expect(req.filePath).toBe(shrunk ? 'blob:p/photo2222.jpg' : 'blob:p/photo.jpg')
    expect(req.name).toBe('file')
    expect(req.formData).toEqual([
      ['group', 'article'],
      ['thumb_type', 'image'],
    ])
    // outside the HTTP client: no token, no loading indicator
    expect(JSON.stringify(req)).not.toContain('token')
    expect(fake.loadingLog).toEqual([])
    expect(emitted).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('refuses a picture above 10485760 bytes', async () => {
    const { u, fake, emitted } = make()
    // No answer is queued, since the size check returns before anything is shrunk or uploaded.
    fake.pickedImages.push({ path: 'blob:p/big.jpg', size: 10485761 })
    await u.chooseImage()
    expect(fake.toasts).toEqual([{ title: '图片大小不能超过10M', icon: 'none', duration: undefined }])
    expect(fake.uploads).toEqual([])
    expect(emitted).toEqual([])
  })

  it('builds the upload item from the answer, extension in lower case', async () => {
    const { u, fake, emitted } = make({ value: [item('/old.pdf')] })
    fake.pickedImages.push({ path: 'blob:p/x.png', size: 10 })
    fake.uploadAnswer = reply({
      file: '/uploads/task/abc.PNG',
      name: '现场.PNG',
      size: 3.2,
      ctime: '2026-03-04 05:06:07',
      hash: 'hh',
    })
    await u.chooseImage()
    const added = u.state.list[1]
    // Comparing entries instead of the object also pins the order of the members, which toEqual on
    // the object would ignore. The name comes from the answer because a picked picture passes its
    // own name just as the file name of the request, and ext comes from the url: abc.PNG gives
    // png.
    expect(Object.entries(added)).toEqual([
      ['name', '现场.PNG'],
      ['icon', '/static/images/common/icon-jpg.png'],
      ['url', '/uploads/task/abc.PNG'],
      ['size', 3.2],
      ['date', '2026-03-04 05:06:07'],
      ['hash', 'hh'],
      ['ext', 'png'],
    ])
    expect(u.isThumb(added)).toBe(true)
    expect(u.thumbOf(added)).toBe(TEST_CONFIG.source_url + '/uploads/task/abc.PNG')
    // The screen receives the complete list, old item included, and not just the addition.
    expect(emitted).toEqual([[item('/old.pdf'), added]])
  })

  // Three separate exits of the upload: a parsed answer whose code is not 200 shows the server's
  // msg, a rejected upload lands in the first catch, and the HTML body fails in JSON.parse. The
  // last one is told by its body; the HTTP status 502 is not looked at.
  it.each([
    ['a refusal shows its msg', reply({}, -200, '文件类型不允许'), '文件类型不允许'],
    ['a lost upload', 'fail' as const, '网络错误'],
    ['a reply that is no answer', { status: 502, data: '<html>bad gateway</html>' }, '网络错误'],
  ])('%s and leaves the list as it was', async (_name, answer, toast) => {
    const { u, fake, emitted } = make()
    fake.pickedImages.push({ path: 'blob:p/a.jpg', size: 10 })
    fake.uploadAnswer = answer
    await u.chooseImage()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect(u.state.list).toEqual([])
    expect(u.state.uploading).toBe(false)
    expect(emitted).toEqual([])
  })

  it('uploads nothing and says nothing when the pick is cancelled or the picture cannot be shrunk', async () => {
    const { u, fake } = make()
    // With no picture queued this call stands for the cancelled pick, which ends before any
    // request.
    await u.chooseImage()
    fake.compressFails = true
    fake.pickedImages.push({ path: 'blob:p/a.jpg', size: 600000 })
    // Not awaited on purpose: flush lets the call run as far as it gets, so the test does not
    // depend on when a failed shrink settles. 600000 bytes is above 512000, so shrinking is
    // attempted.
    void u.chooseImage()
    await fake.flush()
    expect(fake.compressions).toHaveLength(1)
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('deleting', () => {
  it('asks first and does nothing on cancel', async () => {
    const { u, fake, emitted } = make({ value: [item('/a.jpg')] })
    fake.modalAnswer = false
    await u.remove(0)
    expect(fake.modals).toEqual([{ title: '提示', content: '是否确定删除？', showCancel: true }])
    expect(u.state.list).toHaveLength(1)
    expect(emitted).toEqual([])
  })

  it('deleting the only item reports an empty list', async () => {
    const { u, emitted } = make({ value: [item('/a.jpg')] })
    await u.remove(0)
    // One report holding an empty list, as opposed to no report at all, which would read as an
    // empty array.
    expect(emitted).toEqual([[]])
  })

  // Deletion filters by url and not by index, so asking for index 2 also drops index 0, which
  // shares its url.
  it('removes every item with the same url', async () => {
    const { u, emitted } = make({ value: [item('/same.jpg', 'one'), item('/other.pdf'), item('/same.jpg', 'two')] })
    await u.remove(2)
    expect(emitted).toEqual([[item('/other.pdf')]])
  })
})

describe('opening an item', () => {
  const list = [item('/u/a.png'), item('/u/b.JPEG'), item('/u/c.gif'), item('/u/d.jpg'), item('/u/e.pdf')]

  // The tapped item's extension decides whether the viewer opens, but the urls cover the whole
  // list, the pdf included. Leaving items out would shift the positions and current would point at
  // another picture. Item 1 also shows that JPEG matches in upper case.
  it.each([0, 1, 2, 3])('item %i opens the image viewer over all items at the tapped one', async (i) => {
    const { u, fake } = make({ value: list })
    await u.open(i)
    expect(fake.previews).toEqual([{ urls: list.map((x) => TEST_CONFIG.source_url + x.url), current: i }])
    expect(fake.downloads).toEqual([])
  })

  // The viewer accepts gif but the thumbnail list does not, so the same item opens as a picture
  // and is drawn with the icon.
  it('a gif shows the file icon on its tile', () => {
    const { u } = make({ value: list })
    expect(u.isThumb(list[2])).toBe(false)
    expect(u.thumbOf(list[2])).toBe(FILE_ICON)
  })

  it('any other file is downloaded and opened in the document viewer', async () => {
    const { u, fake } = make({ value: list })
    await u.open(4)
    expect(fake.loadingLog).toEqual([{ op: 'show', title: '正在打开', mask: true }, { op: 'hide' }])
    expect(fake.downloads.map((d) => d.url)).toEqual([TEST_CONFIG.source_url + '/u/e.pdf'])
    expect(fake.openedDocuments).toEqual(['blob:fake/e.pdf'])
    expect(fake.toasts).toEqual([])
  })

  // A rejected download and a resolved one with a status other than 200 leave through different
  // branches, and each has to hide the indicator itself before the toast.
  it.each([
    ['a failed download', 'fail' as const],
    ['another status', { status: 404, tempFilePath: '' }],
  ])('%s shows 网络错误 and hides the indicator', async (_n, answer) => {
    const { u, fake } = make({ value: list })
    fake.downloadAnswer = answer
    await u.open(4)
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['网络错误', 'none']])
    expect(fake.openedDocuments).toEqual([])
  })

  it('a file that cannot be opened only hides the indicator', async () => {
    const { u, fake, ctx } = make({ value: list })
    // Replacing the method after setup works because the uploader keeps the platform object and
    // looks openDocument up at the time of the call.
    ctx.platform.files.openDocument = () => Promise.reject(new Error('no viewer'))
    await u.open(4)
    expect(fake.loadingLog.at(-1)).toEqual({ op: 'hide' })
    expect(fake.toasts).toEqual([])
  })
})

describe('the view', () => {
  it('follows the list the screen gives and draws the add box by count', async () => {
    const { ctx } = createTestContext()
    const w = mount(UniUpload, {
      props: { count: 1, value: [item('/a.pdf', '合同.pdf')] },
      global: { provide: { [APP_KEY as symbol]: ctx } },
    })
    expect(w.find('.uni-upload__add').exists()).toBe(false)
    expect(w.find('.uni-upload__name').text()).toBe('合同.pdf')
    // A new value from the screen has to replace the held list; with count 1 and nothing held, 0 <
    // 1 shows the box again.
    await w.setProps({ value: [] })
    await nextTick()
    expect(w.findAll('.uni-upload__tile')).toHaveLength(0)
    expect(w.find('.uni-upload__add').text()).toBe('+')
    w.unmount()
  })
})
