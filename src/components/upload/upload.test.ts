/*
 * Tests the single-image uploader through a fake platform: how records pile up under the limit,
 * which pictures and answers are accepted, and the operations a screen calls directly. A test
 * usually queues a picture and an answer, awaits chooseImage, then compares the record map, the
 * emitted events and the toasts. Uploaded records and maps set by the screen share the same state,
 * and the two are reported in different shapes.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, TEST_CONFIG } from '@/shell/testing'
import { setup, uploadUrl, type UploadProps } from './upload'

function make(props: UploadProps = {}) {
  const { ctx, fake } = createTestContext()
  const events: unknown[] = []
  // The change event hands out the live state map, so each payload is copied through JSON on
  // arrival and later uploads cannot alter it. The copy also drops undefined members, such as an
  // unset paramsKey.
  const u = setup(ctx, reactive({ ...props }), (_e, payload) => events.push(JSON.parse(JSON.stringify(payload))))
  return { ctx, fake, u, events }
}

const record = (id: number) => ({
  file: `/uploads/user/p${id}.jpg`,
  name: `p${id}.jpg`,
  size: 20,
  ctime: '2026-01-01 08:00:00',
  hash: `h${id}`,
  id,
})
const okReply = (id: number) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '', data: record(id) }) })

/**
 * Runs n uploads one after another with ids from 1 to n. Each is awaited before the next answer is
 * set, because the fake holds a single answer at a time.
 */
async function uploadTimes(m: ReturnType<typeof make>, n: number) {
  for (let id = 1; id <= n; id++) {
    m.fake.pickedImages.push({ path: `blob:p/${id}.jpg`, size: 100, name: `${id}.jpg` })
    m.fake.uploadAnswer = okReply(id)
    await m.u.chooseImage()
  }
}

describe('recording uploads', () => {
  // With a limit of 1 the map is rebuilt as a single entry under 0 whatever the record's id, so a
  // second upload replaces the first without a toast.
  it('limitNum 1 keeps only the latest record, under key 0', async () => {
    const m = make({ limitNum: 1, paramsKey: 'avatar' })
    await uploadTimes(m, 2)
    expect(m.u.state.uploadeds).toEqual({ 0: record(2) })
    expect(m.events).toEqual([
      { uploadeds: { 0: record(1) }, paramsKey: 'avatar', changetype: 'uplouded' },
      { uploadeds: { 0: record(2) }, paramsKey: 'avatar', changetype: 'uplouded' },
    ])
  })

  // The limit is checked when an answer is recorded: the sixth finds 5 keys, 5 < 5 is false, and
  // it ends in the toast without an event.
  it('limitNum 5 keeps five records under their ids and refuses the sixth', async () => {
    const m = make({ limitNum: 5, paramsKey: 'projectPictures' })
    await uploadTimes(m, 6)
    expect(Object.keys(m.u.state.uploadeds)).toEqual(['1', '2', '3', '4', '5'])
    expect(m.events).toHaveLength(5)
    expect(m.fake.toasts).toEqual([{ title: '最多只能上传5张图片', icon: 'none', duration: undefined }])
  })

  it('limitNum 0 takes nothing', async () => {
    const m = make({ limitNum: 0 })
    await uploadTimes(m, 1)
    expect(m.u.state.uploadeds).toEqual({})
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['最多只能上传0张图片'])
  })
})

describe('chooseImage', () => {
  it('uploads to the single-image address with the file part only, no token, no indicator', async () => {
    const m = make()
    await uploadTimes(m, 1)
    const req = m.fake.uploads[0]
    expect(req.url).toBe(uploadUrl(m.ctx))
    // A build may set its own upload address; the expectation repeats that choice so the test
    // holds with or without the setting.
    expect(uploadUrl(m.ctx)).toBe(
      import.meta.env.VITE_UPLOAD_URL || TEST_CONFIG.api_url + '/system/annex/upload?group=user',
    )
    expect(req.name).toBe('file')
    expect(req.formData ?? []).toEqual([])
    expect(JSON.stringify(req)).not.toContain('token')
    expect(m.fake.loadingLog).toEqual([])
    expect(m.fake.imageChooseCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
  })

  // The limit is exclusive: exactly 5242880 bytes is uploaded and one byte more is refused.
  it.each([
    [5242880, 1, []],
    [5242881, 0, ['图片不能大于5M']],
  ])('a picture of %i bytes: %i uploads', async (size, uploads, toasts) => {
    const m = make()
    m.fake.pickedImages.push({ path: 'blob:p/a.jpg', size })
    m.fake.uploadAnswer = okReply(1)
    await m.u.chooseImage()
    expect(m.fake.uploads).toHaveLength(uploads)
    expect(m.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['a failed pick', undefined, ['图片选择失败，请重试']],
    ['a refusal', { status: 200, data: JSON.stringify({ code: -200, msg: '不允许', data: '' }) }, []],
    ['a lost upload', 'fail' as const, ['网络错误']],
  ])('%s leaves the map as it was', async (name, answer, toasts) => {
    const m = make()
    // The row without an answer queues no picture either, which is what makes its pick fail.
    if (answer) {
      m.fake.pickedImages.push({ path: 'blob:p/a.jpg', size: 10 })
      m.fake.uploadAnswer = answer
    }
    await m.u.chooseImage()
    expect(m.u.state.uploadeds).toEqual({})
    expect(m.events).toEqual([])
    expect(m.fake.toasts.map((t) => t.title)).toEqual(toasts)
    // these toasts name no icon: the platform's default shows
    expect(m.fake.toasts.every((t) => t.icon === undefined)).toBe(true)
    // The catch around the upload calls hideLoading although nothing was shown, so the log holds a
    // lone hide.
    if (name === 'a lost upload') expect(m.fake.loadingLog).toEqual([{ op: 'hide' }])
  })
})

describe('operations the screen calls', () => {
  it('remove drops the record and emits nothing', async () => {
    const m = make({ limitNum: 5 })
    await uploadTimes(m, 2)
    // The key is the record's id here, since a limit above 1 files records by id; the number is
    // turned into a string for the lookup. The two events counted below come from the uploads.
    m.u.remove(1)
    expect(Object.keys(m.u.state.uploadeds)).toEqual(['2'])
    expect(m.events).toHaveLength(2)
  })

  it('setUpImg replaces the map and emits the map itself', () => {
    const m = make({ paramsKey: 'k' })
    const map = { a: { ...record(9), resImgUrl: 'https://img.test/9.jpg' } }
    m.u.setUpImg(map)
    expect(m.u.state.uploadeds).toEqual(map)
    // The payload is the bare map, without the uploadeds, paramsKey and changetype wrapper an
    // upload sends, so paramsKey k does not appear in it.
    expect(m.events).toEqual([map])
  })

  // resImgUrl wins when present; otherwise the stored file is prefixed with the source address.
  it.each([
    [
      'a sample record shows its resImgUrl',
      { ...record(3), resImgUrl: 'https://img.test/3.jpg' },
      'https://img.test/3.jpg',
    ],
    ['an uploaded record shows its stored file', record(4), TEST_CONFIG.source_url + '/uploads/user/p4.jpg'],
  ])('previewImage: %s', (_n, rec, url) => {
    const m = make()
    m.u.setUpImg({ x: rec })
    m.u.previewImage('x')
    expect(m.fake.previews).toEqual([{ urls: [url], current: 0 }])
  })
})
