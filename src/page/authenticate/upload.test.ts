/*
 * Drives the picture upload routine through a test context whose platform is faked. Each case
 * queues picked pictures, sets the upload answer, runs the pick and then checks what the fake
 * recorded and which paths reached the callback. Context and routine are built anew per case, so
 * no disposed routine or leftover toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, TEST_CONFIG } from '@/shell/testing'
import { pictureUpload, progressText } from './upload'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The body is JSON text because the routine parses it itself. The envelope's code is separate from
 * the HTTP status, so a refusal here still arrives with status 200.
 */
const stored = (file: string, code = 200) => ({ status: 200, data: JSON.stringify({ code, msg: '', data: { file } }) })

function make() {
  const t = createTestContext({ user: { user_id: 7, user_type: 1, attestation: 0 }, token: 'TOK' })
  t.fake.uploadAnswer = stored('/uploads/user/a.png')
  const u = pictureUpload(t.ctx)
  const got: string[] = []
  return { ...t, u, got, pick: () => u.pick((f) => got.push(f)) }
}

describe('the picture upload routine', () => {
  // Both limits are inclusive: 10485760 is 10 × 1024 × 1024 and still goes out, one byte more is
  // refused; 512000 goes out as picked, 512001 is shrunk first.
  it.each([
    [10485760, true, true],
    [10485761, false, false],
    [512000, true, false],
    [512001, true, true],
  ])('a picture of %i bytes: uploaded %s, compressed %s', async (size, uploaded, compressed) => {
    const { fake, pick, got } = make()
    fake.pickedImages.push({ path: 'blob:p.jpg', size, name: 'p.jpg' })
    await pick()
    await fake.flush()
    expect(fake.uploads.length > 0).toBe(uploaded)
    expect(fake.compressions.length > 0).toBe(compressed)
    expect(got).toEqual(uploaded ? ['/uploads/user/a.png'] : [])
    expect(fake.toasts.map((t) => t.title)).toEqual(uploaded ? [] : ['图片大小不能超过10M'])
  })

  it('uploads to group "user" with the token as a form field, and the progress returns to 0', async () => {
    const { fake, pick, u } = make()
    fake.pickedImages.push({ path: 'blob:p.jpg', size: 10, name: 'p.jpg' })
    const seen: number[] = []
    fake.uploadAnswer = (req) => {
      req.onProgress?.(40)
      // Progress has to be read while the upload runs, since it is back at 0 once the answer is
      // in.
      seen.push(u.state.progress)
      return stored('/uploads/user/b.png')
    }
    await pick()
    const req = fake.uploads[0]
    expect(req.url).toBe(TEST_CONFIG.api_url + '/system/annex/upload')
    expect(req.formData).toEqual([
      ['token', 'TOK'],
      ['group', 'user'],
    ])
    expect(seen).toEqual([40])
    expect(u.state.progress).toBe(0)
  })

  it.each([
    ['a refusal', stored('/x', -200)],
    ['an answer without a path', stored('')],
    ['no envelope', { status: 500, data: 'oops' }],
    ['a lost upload', 'fail' as const],
  ])('%s changes nothing and shows nothing', async (_what, answer) => {
    const { fake, pick, got, u } = make()
    fake.pickedImages.push({ path: 'blob:p.jpg', size: 10 })
    fake.uploadAnswer = answer
    await pick()
    expect(got).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(u.state.progress).toBe(0)
  })

  it('an answer after the screen unloaded writes nothing', async () => {
    const { fake, pick, got, u } = make()
    fake.pickedImages.push({ path: 'blob:p.jpg', size: 10 })
    const running = pick()
    // One microtask turn lets the pick get under way; the check after its pending await then sees
    // the disposal.
    await Promise.resolve()
    u.dispose()
    await running
    expect(got).toEqual([])
  })

  it('a cancelled pick does nothing', async () => {
    const { fake, pick } = make()
    await pick()
    expect(fake.uploads).toEqual([])
  })

  it.each([
    [0, ''],
    [1, '1%'],
    [99, '99%'],
    [100, ''],
  ])('progress %i shows %j', (p, text) => expect(progressText(p)).toBe(text))
})
