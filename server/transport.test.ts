// @vitest-environment node
// What the stand-in sends: the build's compressed copies with their cache headers, compressed API answers, and
// the busy answer for a request past the time limit.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { pickEncoding } from './compress'
import { makeApp, useTestApp } from './test/helpers'

// a built client with a hashed asset and the copies the build writes beside it
const client = mkdtempSync(join(tmpdir(), 'client-'))
/**
 * About 4 KB of highly repetitive text (400 repeats of 10 UTF-8 bytes), so both compressed copies
 * come out far smaller than the source. The asset tests compare decoded bodies with this buffer
 * byte for byte.
 */
const script = Buffer.from(`console.log(${JSON.stringify('筑匠汇 '.repeat(400))})\n`)
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>筑匠汇</title>')
writeFileSync(join(client, 'assets', 'app-1a2b3c.js'), script)
// The copies keep the asset's full name and add .br or .gz. Both are made from the same buffer, so
// whichever is sent must decode to identical bytes.
writeFileSync(join(client, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(script))
writeFileSync(join(client, 'assets', 'app-1a2b3c.js.gz'), gzipSync(script))
afterAll(() => rmSync(client, { recursive: true, force: true }))

/**
 * The client directory is already filled by the statements above, so it is complete whenever build
 * is called.
 */
const t = useTestApp({ build: () => ({ clientDir: client }) })
/**
 * inject hands back the body still compressed, so tests undo the encoding here. An undefined
 * encoding, as with an uncompressed answer, returns the body untouched.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built client', () => {
  // The third case checks that q=0 counts as a refusal: br is named in the header, yet gzip has to
  // be chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['', undefined],
  ])('sends a hashed asset to a client accepting %j as %s, to be kept for good', async (accept, encoding) => {
    const res = await t.app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds is 365 days. Such a long life, with no rechecking, suits only a file whose
    // name changes along with its content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // The body differs by request header under one URL, so a shared cache must keep the variants
    // apart.
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    expect(decode(encoding, res.rawPayload).equals(script)).toBe(true)
  })

  it('has index.html checked again on every load', async () => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    // no-cache lets a browser store the page but makes it revalidate before use. The page's name
    // stays the same across builds, so a stale copy could point to assets that are gone.
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('API answers', () => {
  const list = (accept: string, limit: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api.php/task/index/lists',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
      payload: `page=1&limit=${limit}`,
    })

  it('compresses an answer of 1 KB or more for a client that takes it, the same answer alike each time', async () => {
    const plain = await list('', 10)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise of the test: with a shorter list, the encodings expected below would not
    // apply.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // The br row is repeated on purpose, so a second identical request must decode to the same
    // answer as the first.
    for (const [accept, encoding] of [
      ['gzip, br', 'br'],
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await list(accept, 10)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('puts each view in a task detail answer, compressed or not, the rest as kept', async () => {
    const tk = (await list('', 1)).json().data.list[0].tk as string
    const detail = (accept: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api.php/task/index/detail',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
        payload: `tk=${tk}`,
      })
    const answers = []
    const encodings = []
    // The requests run one after another because each counts as a view, and the order fixes the
    // expected counts. The last repeats the first encoding after the count has moved on.
    for (const accept of ['gzip, br', 'gzip', '', 'gzip, br']) {
      const res = await detail(accept)
      encodings.push(res.headers['content-encoding'])
      answers.push(JSON.parse(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()))
    }
    // brotli's kept head with the count after it decodes like the rest
    expect(encodings).toEqual(['br', 'gzip', undefined, 'br'])
    const counts = answers.map((a) => a.data.view_count as number)
    // Counts are relative to the first answer, whatever the task started with: if that is 57, the
    // rest must be 58, 59 and 60.
    expect(counts).toEqual([counts[0], counts[0] + 1, counts[0] + 2, counts[0] + 3])
    // view_count is zeroed on both sides, so any other field that differs between encodings fails
    // the comparison.
    for (const a of answers)
      expect({ ...a, data: { ...a.data, view_count: 0 } }).toEqual({
        ...answers[0],
        data: { ...answers[0].data, view_count: 0 },
      })
    expect(answers[0]).toMatchObject({ code: 200, msg: '操作成功', data: { tk } })
  })

  it('sends a short answer as it is', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api.php/user/index/search_hot_list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
      payload: 'type=1&limit=2',
    })
    // The client accepts br, so only the answer's size can explain the missing encoding.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(200)
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', ''],
    ['identity', ''],
    [undefined, ''],
  ])('takes the encoding of %j as %j', (accept, want) => {
    // An empty string means no compression. Names match regardless of case, and zstd is passed
    // over in favour of br.
    expect(pickEncoding(accept)).toBe(want)
  })
})

describe('a request past the time limit', () => {
  it('is answered busy without being worked on', async () => {
    // A limit of 0 puts every request past its time, so this test needs an app of its own, closed
    // in the finally block even when an assertion fails.
    const { app, close } = await makeApp({ requestTimeLimit: 0 })
    try {
      const before = app.api.db.prepare('SELECT COUNT(*) FROM collects').pluck().get()
      // A token for an existing user and the key of an existing task leave the time limit as the
      // reason for the refusal.
      const token = app.api.issueToken(app.api.db.prepare('SELECT id FROM users ORDER BY id').pluck().get() as number)
      const tk = app.api.db.prepare('SELECT tk FROM tasks WHERE status = 3').pluck().get() as string
      const res = await app.inject({
        method: 'POST',
        url: '/api.php/task/task/keep_task',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: `tk=${tk}`,
      })
      expect(res.json()).toEqual({ code: -200, msg: '系统繁忙，请稍后再试' })
      // The busy answer alone would not show that the work was skipped; an unchanged row count
      // shows that no row was added.
      expect(app.api.db.prepare('SELECT COUNT(*) FROM collects').pluck().get()).toBe(before)
    } finally {
      await close()
    }
  })
})

describe('the home banners', () => {
  // A function, so the query runs inside each test rather than while the cases are being declared.
  const banner = () =>
    t.app.api.db
      .prepare("SELECT img FROM articles WHERE profession = '23' AND user_id = 0 ORDER BY id LIMIT 1")
      .pluck()
      .get() as string
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['image/png,image/*;q=0.8', 'image/png'],
    [undefined, 'image/png'],
  ])('are sent to a browser accepting %s as %s, under their own address', async (accept, type) => {
    // The undefined case sends no accept header at all, and PNG is then expected as the fallback.
    const res = await t.app.inject({ method: 'GET', url: banner(), headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers.vary).toMatch(/Accept/)
    // what a WebP file starts with
    if (type === 'image/webp') expect(res.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
  })
})
