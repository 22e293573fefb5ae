// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { makeApp, multipartBody, post, useTestApp, userIdByMobile } from './test/helpers'
import type { App } from './app'
import { refuse } from './api'

// Requests here mostly go through post(), which resolves to the decoded envelope, so assertions
// read code, msg and data directly. Tests that also need the HTTP status or a raw body call
// app.inject themselves.
describe('envelope endpoints', () => {
  let app: App
  let geekToken: string
  let geekId: number
  useTestApp({
    // The user id is looked up by mobile number instead of being written as a literal, so these
    // tests do not depend on the order in which accounts are seeded.
    ready: (a) => {
      app = a
      geekId = userIdByMobile(app, '13800000002')
      geekToken = app.api.issueToken(geekId)
    },
  })

  // A missing token and an unknown one must give the same answer. The last row writes its path
  // with a leading slash: -500 shows that the route was found, since an unknown endpoint answers
  // -200.
  it.each([
    ['user/index/information', undefined],
    ['user/index/information', 'no-such-token'],
    ['message/message/message_read_count', undefined],
    ['/message/message/message_read_count', 'no-such-token'],
  ])('%s with token %s answers -500', async (path, token) => {
    expect(await post(app, path, {}, token)).toEqual({ code: -500, msg: '请先登录' })
  })

  it('answers the user information with the user record, configuration and verification record', async () => {
    const res = await post(app, 'user/index/information', {}, geekToken)
    expect(res.code).toBe(200)
    // Object.keys keeps insertion order and toEqual compares arrays by position, so this pins the
    // order of the three parts as well as their names.
    expect(Object.keys(res.data)).toEqual(['info', 'config', 'attestation'])
    // Money fields are strings with two decimals, while points and counts are plain numbers. A
    // change of type fails here even if the amount stays equal.
    expect(res.data.info).toMatchObject({
      user_id: geekId,
      uk: 'demo0geek000002',
      user_type: 1,
      mobile: '13800000002',
      attestation: 2,
      attestation_type: 1,
      attestation_type_value: '个人工程极客',
      invitation_code: 'GEEK02',
      surplus: '1288.50',
      commission_freeze: '12.00',
      total: '5800.50',
      bond: '4500.00',
      remuneration: '0.00',
      points_surplus: 300,
      card_count: 1,
      has_pay_password: 1,
    })
    // These fields are checked for presence alone, so demo data may change their values freely.
    for (const k of ['nick', 'avatar', 'email', 'geek_id', 'area_value', 'credence', 'finish_scale'])
      expect(res.data.info).toHaveProperty(k)
    // toMatchObject accepts extra fields, so a leaked hash would pass the comparison above. Its
    // absence needs an assertion of its own.
    expect(res.data.info).not.toHaveProperty('password_hash')
    expect(res.data.config).toMatchObject({ is_atte: '1', enroll_paypoint: '10' })
    expect(res.data.attestation).toMatchObject({ geek_type: 1, geek_type_value: '个人极客' })
    // The same endpoint answers an employer account with employer_* keys in place of geek_* keys,
    // so a client has to pick the keys by kind of user.
    const emp = await post(app, 'user/index/information', {}, app.api.issueToken(userIdByMobile(app, '13800000001')))
    expect(emp.data.attestation).toMatchObject({ employer_type: 1, employer_type_value: '个人雇主' })
  })

  it('hides the invitation code until the user is verified and lets modules extend the answer', async () => {
    const db = app.api.db
    // The row has attestation 1, whereas the demo user above has 2 and does see its code. It also
    // sets no payment password, which is why has_pay_password is expected to be 0.
    db.prepare(
      "INSERT INTO users (uk, user_type, mobile, invitation_code, attestation) VALUES ('u3', 2, '13900000003', 'X1', 1)",
    ).run()
    const id = userIdByMobile(app, '13900000003')
    // The callback changes the answer in place and is registered on the app, not on one request.
    // The id check keeps it from altering the card_count of other users.
    app.api.extendInfo(({ user }, data) => {
      if (user.id === id) data.info.card_count = 2
    })
    const res = await post(app, 'user/index/information', {}, app.api.issueToken(id))
    expect(res.data.info).toMatchObject({
      invitation_code: '',
      attestation_type_value: '',
      has_pay_password: 0,
      card_count: 2,
    })
    expect(res.data.attestation).toBe('')
  })

  it('counts read and unread mail per kind, leaving out what the receiver deleted', async () => {
    // a fixture of its own, whatever the demo data holds
    const db = app.api.db
    // Removing the receiver's seeded mail first makes the expected counts depend on the four rows
    // below and nothing else.
    db.prepare('DELETE FROM messages WHERE receiver_id = ?').run(geekId)
    const put = db.prepare(
      'INSERT INTO messages (type, sender_id, receiver_id, is_read, create_time) VALUES (?, 0, ?, ?, 0)',
    )
    // Each pair is the message type and its read flag. Type 2 is counted under sys, 3 under task
    // and 1 under user, so the two type 2 rows give sys one unread and one read.
    for (const [type, read] of [
      [2, 0],
      [2, 1],
      [3, 0],
      [1, 0],
    ])
      put.run(type, geekId, read)
    const first = await post(app, 'message/message/message_read_count', {}, geekToken)
    expect(first).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        sys_count_noread: 1,
        sys_count_read: 1,
        task_count_noread: 1,
        task_count_read: 0,
        user_count_noread: 1,
        user_count_read: 0,
      },
    })
    // Marking the type 3 row as read moves it from one counter to the other: task goes from 1
    // unread and 0 read to 0 and 1.
    db.prepare('UPDATE messages SET is_read = 1 WHERE receiver_id = ? AND type = 3').run(geekId)
    // The type 1 row was unread when deleted. It must leave the unread count without turning up in
    // the read count, so both user counters end at 0.
    db.prepare('UPDATE messages SET receiver_deleted = 1 WHERE receiver_id = ? AND type = 1').run(geekId)
    const after = await post(app, 'message/message/message_read_count', {}, geekToken)
    expect(after.data).toMatchObject({
      task_count_noread: 0,
      task_count_read: 1,
      user_count_noread: 0,
      user_count_read: 0,
    })
  })

  it('answers an unknown endpoint with a failure envelope', async () => {
    // Sent with inject because the HTTP status matters too: the not-found handler pairs status 404
    // with an envelope for paths under /api.php/.
    const res = await app.inject({ method: 'POST', url: '/api.php/nothing/here/at_all' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: -200 })
  })

  // The form body is 2 + 1100 * 1024 = 1126402 bytes, above the app's bodyLimit of 1048576, so
  // Fastify refuses it with 413. The JSON row fails while parsing. The error handler gives each
  // its own message.
  it.each([
    [
      'a form body over the limit',
      'application/x-www-form-urlencoded;charset=UTF-8',
      'a=' + 'x'.repeat(1100 * 1024),
      '提交的内容过大',
    ],
    ['a JSON body that does not parse', 'application/json', '{not json', '请求格式不正确'],
  ])('answers %s with a failure envelope', async (_l, type, payload, msg) => {
    // No token is sent, yet the answer is -200 and not the -500 of a missing sign-in, because the
    // body is refused before the endpoint gets to check the caller.
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/user/index/information',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.json()).toEqual({ code: -200, msg })
  })
})

describe('the endpoint helper', () => {
  let app: App
  useTestApp({
    ready: (a) => {
      app = a
      // The insert comes before the refusal on purpose: the row can be absent afterwards only if
      // the helper undoes the write.
      app.api.post('t/t/write_then_refuse', { auth: 'none' }, ({ db, fields }) => {
        db.prepare("INSERT INTO settings (name, value) VALUES ('half', 'written')").run()
        if (fields.str('fail')) refuse('不行')
        return { done: 1 }
      })
      // The four readers cover a default with a minimum, a fixed set of numbers, an amount
      // converted to cents, and a required text with a maximum length.
      app.api.post('t/t/fields', { auth: 'none' }, ({ fields }) => ({
        page: fields.int('page', { def: 1, min: 1 }),
        kind: fields.oneOf('kind', [1, 2] as const, { msg: '类型不正确' }),
        price: fields.cents('price'),
        name: fields.str('name', { required: '请输入名称', max: 5 }),
      }))
      app.api.post('t/t/boom', { auth: 'none' }, () => {
        // The text is distinctive so that the test can look for it in the log and show that the
        // caller gets something else.
        throw new Error('internal detail')
      })
    },
  })

  it('rolls back the writes of a refused request', async () => {
    expect(await post(app, 't/t/write_then_refuse', { fail: '1' })).toEqual({ code: -200, msg: '不行' })
    // Had the insert been kept, this would read 'written'. The next call sends no fail field, runs
    // the same insert and does keep it, so the difference comes from the refusal.
    expect(app.api.setting('half')).toBe('')
    expect(await post(app, 't/t/write_then_refuse')).toMatchObject({ code: 200, data: { done: 1 } })
    expect(app.api.setting('half')).toBe('written')
  })

  // An absent page becomes 1, but a bad one ('x', or 0 below the minimum) is refused and not
  // replaced by the default. '12.5' becomes 1250 cents and '1.234' has a decimal too many. A name
  // of blanks counts as missing, and six characters exceed the maximum of 5.
  it.each([
    [
      { kind: '2', price: '12.5', name: '工程' },
      { code: 200, data: { page: 1, kind: 2, price: 1250, name: '工程' } },
    ],
    [
      { page: 'x', kind: 1, price: 1, name: 'a' },
      { code: -200, msg: '参数page格式不正确' },
    ],
    [
      { page: 0, kind: 1, price: 1, name: 'a' },
      { code: -200, msg: '参数page格式不正确' },
    ],
    [
      { kind: 3, price: 1, name: 'a' },
      { code: -200, msg: '类型不正确' },
    ],
    [
      { kind: 1, price: '1.234', name: 'a' },
      { code: -200, msg: '参数price格式不正确' },
    ],
    [
      { kind: 1, price: '-1', name: 'a' },
      { code: -200, msg: '参数price格式不正确' },
    ],
    [
      { kind: 1, price: 1, name: '  ' },
      { code: -200, msg: '请输入名称' },
    ],
    [
      { kind: 1, price: 1, name: '一二三四五六' },
      { code: -200, msg: '参数name格式不正确' },
    ],
  ])('reads fields %j', async (fields, want) => {
    // The success rows list no msg, so the comparison has to tolerate extra envelope fields.
    expect(await post(app, 't/t/fields', fields)).toMatchObject(want)
  })

  it('answers an unexpected failure without its detail', async () => {
    // the failure is logged on the console where no request log runs; here that line is the expected one
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The spy replaces console.error for the whole process. Restoring it in finally keeps a failed
    // assertion from silencing errors in later tests.
    try {
      const res = await post(app, 't/t/boom')
      expect(res).toEqual({ code: -200, msg: '系统繁忙，请稍后再试' })
      // The detail must still reach the log, since the caller's generic message gives a maintainer
      // nothing to search for.
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'internal detail' }))
    } finally {
      logged.mockRestore()
    }
  })
})

describe('uploads and the file area', () => {
  let app: App
  let dir: string
  let token: string
  let userId: number
  // The result is kept because the ready callback reads t.dir from it. That works only because the
  // callback runs after useTestApp has returned.
  const t = useTestApp({
    ready: (a) => {
      app = a
      dir = t.dir
      userId = userIdByMobile(app, '13800000001')
      token = app.api.issueToken(userId)
    },
  })

  // Builds the multipart body, posts it and resolves to the decoded envelope. The caller's headers
  // are spread last, so they add to the multipart ones and win on a clash. Without a token header
  // the upload is anonymous.
  const upload = (parts: Parameters<typeof multipartBody>[0], url = '/api.php/system/annex/upload', headers = {}) => {
    const b = multipartBody(parts)
    return app
      .inject({ method: 'POST', url, payload: b.payload, headers: { ...b.headers, ...headers } })
      .then((r) => r.json())
  }
  // Ten bytes that are reused below under .jpg and .pdf names as well: the stored extension
  // follows the file name, not the content.
  const png = Buffer.from('89504e470d0a1a0a0000', 'hex')

  it('stores a file under a generated name and answers the upload record', async () => {
    const res = await upload(
      [
        { name: 'group', value: 'article' },
        { name: 'thumb_type', value: 'image' },
        { name: 'file', filename: '现场照片.PNG', content: png, type: 'image/png' },
      ],
      undefined,
      { token },
    )
    expect(res.code).toBe(200)
    // The answer gives the size in KB rounded to two decimals: 10 / 1024 = 0.0098, shown as 0.01.
    // The original file name survives here even though the stored file is named differently.
    expect(res.data).toMatchObject({ name: '现场照片.PNG', size: 0.01, hash: expect.stringMatching(/^[0-9a-f]{40}$/) })
    // The group field becomes the folder, and the extension is lowercased from .PNG to .png.
    expect(res.data.file).toMatch(/^\/uploads\/article\/[0-9a-f]{32}\.png$/)
    expect(res.data.ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The public address doubles as a path below the data directory, because the uploads folder
    // there is what the server exposes under /uploads/.
    expect(readFileSync(join(dir, res.data.file))).toEqual(png)
    // The table keeps the size in bytes, unlike the answer, and stores the thumb_type field as
    // kind. The user id comes from the token header.
    const row = app.api.db.prepare('SELECT user_id, group_name, kind, size FROM annex WHERE id = ?').get(res.data.id)
    expect(row).toEqual({ user_id: userId, group_name: 'article', kind: 'image', size: png.length })

    // The file is fetched without a token: knowing its address is enough to read it.
    const served = await app.inject({ method: 'GET', url: res.data.file })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(png)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })

  it('takes the token as a form field, the group from the address, and "task" by default', async () => {
    const a = await upload(
      [
        { name: 'token', value: token },
        { name: 'file', filename: 'a.jpg', content: png },
      ],
      '/api.php/system/annex/upload?group=user',
    )
    // The group was given in the query string alone, and the folder in the address shows that it
    // was used.
    expect(a.data.file).toMatch(/^\/uploads\/user\//)
    expect(app.api.db.prepare('SELECT user_id FROM annex WHERE id = ?').pluck().get(a.data.id)).toBe(userId)
    // With neither token nor group the upload is still accepted: it is recorded under user 0 and
    // filed under task. A name without a dot gets no extension, which the end of the pattern
    // checks.
    const b = await upload([{ name: 'file', filename: 'noext', content: png }])
    expect(b.data.file).toMatch(/^\/uploads\/task\/[0-9a-f]{32}$/)
    expect(app.api.db.prepare('SELECT user_id FROM annex WHERE id = ?').pluck().get(b.data.id)).toBe(0)
  })

  // The oversized file is one byte over, 10485761 bytes. Together with the test of exactly 10 MB
  // below, this pins both sides of the limit.
  it.each([
    [
      'an unknown group',
      [
        { name: 'group', value: 'etc' },
        { name: 'file', filename: 'a.png', content: png },
      ],
      '上传分组不正确',
    ],
    [
      'a file above 10 MB',
      [{ name: 'file', filename: 'a.png', content: Buffer.alloc(10 * 1024 * 1024 + 1) }],
      '文件大小不能超过10M',
    ],
    ['no file', [{ name: 'group', value: 'task' }], '请选择上传文件'],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', content: png },
        { name: 'file', filename: 'b.png', content: png },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses %s', async (_, parts, msg) => {
    // Comparing the count before and after shows that a refused upload leaves no row, however many
    // uploads are already recorded.
    const before = app.api.db.prepare('SELECT COUNT(*) FROM annex').pluck().get()
    expect(await upload(parts as never)).toEqual({ code: -200, msg })
    expect(app.api.db.prepare('SELECT COUNT(*) FROM annex').pluck().get()).toBe(before)
  })

  it('accepts a file of exactly 10 MB', async () => {
    const res = await upload([{ name: 'file', filename: 'big.pdf', content: Buffer.alloc(10 * 1024 * 1024, 7) }])
    // 10 * 1024 * 1024 bytes is 10240 KB, the same unit as the 0.01 of the small file above.
    expect(res).toMatchObject({ code: 200, data: { size: 10240 } })
  })

  it('accepts attachment lists only of files it issued', async () => {
    const res = await upload([{ name: 'file', filename: 'plan.pdf', content: png }])
    // Apart from name and url, the values are made up. The expected list keeps the caller's name
    // but takes size, date and hash from the upload record found by url, and ext is pdf, not the
    // claimed exe.
    const item = { name: '图纸.pdf', icon: 'x', url: res.data.file, size: 999, date: 'x', hash: 'forged', ext: 'exe' }
    expect(app.api.annexList(JSON.stringify([item]))).toEqual([
      {
        name: '图纸.pdf',
        icon: '/static/images/common/icon-jpg.png',
        url: res.data.file,
        size: res.data.size,
        date: res.data.ctime,
        hash: res.data.hash,
        ext: 'pdf',
      },
    ])
    expect(app.api.annexList('')).toEqual([])
    // Resolved, this address is /app.db, the place of the database beside the uploads folder. It
    // belongs to no recorded upload, so the list is refused.
    expect(() => app.api.annexList(JSON.stringify([{ ...item, url: '/uploads/task/../../app.db' }]))).toThrow(
      '附件格式不正确',
    )
    // Text that is not JSON ends in the same refusal as a bad item, so callers have one message to
    // handle and no raw parse error.
    expect(() => app.api.annexList('{not json')).toThrow('附件格式不正确')
  })

  const BROKEN = '上传的内容格式不正确'
  // Each body is a function of the boundary, which the test announces as zz. The first and last
  // rows build on it, while the second ignores it, so its parts are never found.
  it.each([
    [
      'a body cut short',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`,
      BROKEN,
    ],
    [
      'another boundary than announced',
      () => `--other\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--other--\r\n`,
      BROKEN,
    ],
    ['plain garbage', () => '\u0000\u0001 not multipart at all', BROKEN],
    // a part without its name is no file
    [
      'a part without headers',
      (b: string) => `--${b}\r\nthis is no header\r\n\r\nabc\r\n--${b}--\r\n`,
      '请选择上传文件',
    ],
  ])('answers a broken multipart body (%s) with a readable failure', async (_w, body, msg) => {
    const before = app.api.db.prepare('SELECT COUNT(*) FROM annex').pluck().get()
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/system/annex/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: body('zz'),
    })
    expect(res.json()).toEqual({ code: -200, msg })
    // A body that breaks off halfway must not leave a record behind either.
    expect(app.api.db.prepare('SELECT COUNT(*) FROM annex').pluck().get()).toBe(before)
  })

  it('answers a multipart type without a boundary with a readable failure', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api.php/system/annex/upload',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'abc',
    })
    expect(res.json()).toMatchObject({ code: -200 })
    // The wording is left open. What is excluded is the busy message, which the error handler uses
    // for status 500 and above: a bad request must not be reported as a server failure.
    expect(res.json().msg).not.toBe('系统繁忙，请稍后再试')
  })

  // The extension decides, not the content: types outside SHOWN_TYPES in app.ts, and names without
  // an extension, are sent as downloads. An undefined disposition means that the header must be
  // absent, so the browser may show the file.
  it.each([
    ['x.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'attachment'],
    ['x.html', '<script>alert(1)</script>', 'attachment'],
    ['x.xml', '<a/>', 'attachment'],
    ['x.js', 'alert(1)', 'attachment'],
    ['noext', 'MZ', 'attachment'],
    ['x.png', '\x89PNG', undefined],
    ['x.pdf', '%PDF-1.4', undefined],
    ['x.txt', 'hello', undefined],
    ['x.mp4', '....', undefined],
  ])('serves an uploaded %s with Content-Disposition %s', async (name, content, disposition) => {
    const up = await upload([{ name: 'file', filename: name, content: Buffer.from(content) }])
    const served = await app.inject({ method: 'GET', url: up.data.file })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-disposition']).toBe(disposition)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The app-wide onSend hook skips /uploads/ when it sets its content policy. Without that
    // exception it would replace this sandbox policy with the one for the client.
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/)
  })

  it('serves nothing outside the file area', async () => {
    // The database lies one level above the uploads folder, so the plain and the percent-encoded
    // climb both aim at a file that exists. The third address is a folder, which must give no
    // listing.
    for (const url of ['/uploads/../app.db', '/uploads/%2e%2e/app.db', '/uploads/task/'])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400)
  })
})

describe('icons and the built client', () => {
  let app: App
  useTestApp({
    // A small client in a temporary folder makes these tests independent of whether the real one
    // has been built. index.html must exist before the app is built, because buildApp checks for
    // it once and then decides whether to serve a client.
    build: () => {
      const client = mkdtempSync(join(tmpdir(), 'client-'))
      mkdirSync(join(client, 'assets'))
      writeFileSync(join(client, 'index.html'), '<!doctype html><title>app</title>')
      writeFileSync(join(client, 'assets', 'a.js'), 'console.log(1)')
      return { clientDir: client }
    },
    ready: (a) => (app = a),
  })

  it.each(['/icon/diy_title_bar.png', '/icon/search_btn.png'])('serves %s as a PNG', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The first byte of a PNG is not text, so the check reads bytes 1 to 3, which spell the
    // format's name. This catches a wrong file sent under the right content type.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each(['/', '/index.html', '/page/my/pages/login', '/assets/a.js'])(
    'serves %s with a content policy of its own scripts, no framing and no referrer',
    async (url) => {
      // The status is not checked because the rows differ: some are files and the screen link is a
      // redirect. The onSend hook puts the headers on both.
      const res = await app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).toContain("frame-ancestors 'none'")
      // The pattern stops at the next semicolon and so looks inside script-src only. The policy
      // does hold 'unsafe-inline' for styles, and a search of the whole text would fail on that.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    },
  )

  // An unknown address without an extension gets index.html with 200, so the client can handle it.
  // A missing file with an extension stays a 404, otherwise a script request would receive HTML.
  it.each([
    ['/', 200, 'app'],
    ['/index.html', 200, 'app'],
    ['/no/such/page', 200, 'app'],
    ['/assets/a.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, undefined],
    ['/icon/missing.png', 404, undefined],
  ])('GET %s', async (url, status, text) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    if (text) expect(res.body).toContain(text)
  })

  // The query is carried over still encoded: decoding T%26K would turn its %26 into a separator
  // and split the value. A trailing slash and a question mark with nothing after it are dropped.
  it.each([
    ['/page/index/pages/task_list', '/#/page/index/pages/task_list'],
    ['/page/index/pages/task_detail?tk=T%26K&edit=1', '/#/page/index/pages/task_detail?tk=T%26K&edit=1'],
    ['/pages/tabbar/my/', '/#/pages/tabbar/my'],
    ['/page/my/pages/login?', '/#/page/my/pages/login'],
  ])('sends the screen link %s to its hash address', async (url, location) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe(location)
  })

  it('answers a page address without leaking listeners on the response', async () => {
    const warnings: string[] = []
    const onWarning = (w: Error) => warnings.push(w.name)
    // Node reports too many listeners on one emitter as a process warning, not as an error, so the
    // request itself would look fine. Only this event reveals the leak that the not-found handler
    // avoids by not returning its reply.
    process.on('warning', onWarning)
    try {
      expect((await app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(200)
      // Warnings are emitted after the current code has run, so the test waits briefly before it
      // takes the listener off.
      await new Promise((r) => setTimeout(r, 10))
    } finally {
      process.off('warning', onWarning)
    }
    expect(warnings).toEqual([])
  })
})

describe('test hooks and the outbox', () => {
  const CALLER = { user: null, ip: '127.0.0.1' }
  it('exist only when switched on', async () => {
    // Hooks are switched on or off when the app is built, so this test needs an app of its own.
    const { app, close } = await makeApp({ testHooks: false })
    for (const url of ['/__test__/reset', '/__test__/clock', '/__test__/outbox?to=1'])
      expect((await app.inject({ method: 'POST', url })).statusCode).toBe(404)
    await close()
  })

  it('sends one code per target a minute, keeps the latest for the outbox hook and takes a code once', async () => {
    const { app, close } = await makeApp()
    const api = app.api
    const first = api.sendCode('13800000009', 'user_reg', CALLER)
    expect(first).toMatch(/^\d{6}$/)
    // The limit belongs to the target and not to the template: another template for the same
    // number is refused within the minute, while the mail address on the next line gets its code.
    expect(() => api.sendCode('13800000009', 'find_password', CALLER)).toThrow('发送过于频繁，请稍后再试')
    expect(api.sendCode('a@b.cn', 'bind_email', CALLER)).toMatch(/^\d{6}$/)

    // The hook moves the app's own clock, so the minute passes without waiting. Exactly 60 seconds
    // is already enough to send again.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 60 } })
    const second = api.sendCode('13800000009', 'find_password', CALLER)
    const seen = await app.inject({ method: 'GET', url: '/__test__/outbox?to=13800000009' })
    // Two codes went to this number, and the hook must show the second with its template, not the
    // first.
    expect(seen.json()).toEqual({ code: second, template: 'find_password' })
    expect((await app.inject({ method: 'GET', url: '/__test__/outbox?to=13000000000' })).statusCode).toBe(400)

    // A code is bound to its template. Asking with the wrong one fails but does not spend the
    // code, as the next line still succeeds; the attempt after that fails because the code has
    // been used.
    expect(api.takeCode('13800000009', 'user_reg', second)).toBe(false)
    expect(api.takeCode('13800000009', 'find_password', second)).toBe(true)
    expect(api.takeCode('13800000009', 'find_password', second)).toBe(false)

    // The comma expression first awaits the clock change and then yields the new code. Without the
    // extra 60 seconds this send would be refused as too frequent.
    const third =
      (await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 60 } }),
      api.sendCode('13800000009', 'user_reg', CALLER))
    // The code is right, unused and asked for with its own template, so its age of 601 seconds is
    // the one reason left for the refusal below.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 601 } })
    expect(api.takeCode('13800000009', 'user_reg', third)).toBe(false)
    await close()
  })

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    const { app, close } = await makeApp()
    const api = app.api
    const code = api.sendCode('13800000008', 'user_reg', CALLER)
    // Codes are random, so the wrong guess is chosen to differ from the real one: 000000, unless
    // that happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries leave the code usable. With the five tries further down, this pins the
    // limit from both sides.
    for (let i = 0; i < 4; i++) expect(api.takeCode('13800000008', 'user_reg', wrong)).toBe(false)
    expect(api.takeCode('13800000008', 'user_reg', code)).toBe(true)

    // The same number can get a second code only after a minute, even though the first has been
    // used.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 60 } })
    const next = api.sendCode('13800000008', 'user_reg', CALLER)
    for (let i = 0; i < 5; i++) api.takeCode('13800000008', 'user_reg', wrong)
    expect(api.takeCode('13800000008', 'user_reg', next)).toBe(false)
    await close()
  })

  it('reset empties the database and seeds it afresh', async () => {
    const { app, close } = await makeApp()
    const token = app.api.issueToken(1)
    // Without a WHERE clause this renames every user, so a row that survives the reset is found by
    // the count below.
    app.api.db.prepare("UPDATE users SET nick = 'changed'").run()
    const before = app.api.now()
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 3600 } })
    expect((await app.inject({ method: 'POST', url: '/__test__/reset' })).json()).toEqual({ ok: true })
    // The token was issued for user 1, and a user with that id exists again after seeding. It must
    // still be refused, because the sign-ins were emptied with the rest.
    expect(await post(app, 'user/index/information', {}, token)).toMatchObject({ code: -500 })
    // The demo accounts must get ids 1 and 2 again, since other tests address them by these
    // numbers.
    expect(app.api.db.prepare('SELECT nick FROM users WHERE id IN (1, 2) ORDER BY id').pluck().all()).toEqual([
      '华建工程',
      '李工',
    ])
    expect(app.api.db.prepare("SELECT COUNT(*) FROM users WHERE nick = 'changed'").pluck().get()).toBe(0)
    // The clock had been moved on by 3600 seconds. A difference below 60 shows that the reset took
    // this back too, with room for the time the test itself takes.
    expect(app.api.now() - before).toBeLessThan(60)
    await close()
  })
})

describe('passwords, sign-ins and logs', () => {
  it('keeps no secret of a request in the log', async () => {
    const lines: string[] = []
    // Collects what the logger writes. The callback has to be called for each chunk, or the stream
    // would hold back the following ones.
    const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) })
    const { app, close } = await makeApp({ log: { level: 'info', stream } as never })
    // Different values go into the query, the header and the body, so a failure tells which of
    // them leaked.
    await app.inject({
      method: 'POST',
      url: '/api.php/user/index/information?token=tok-in-query&code=654321&pwd=pwd-in-query&repassword=re-in-query&pay_password=pay-in-query&openid=wx-in-query',
      headers: { token: 'tok-in-header', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=hunter2secret&code=123456',
    })
    const log = lines.join('')
    // Checked first because an empty log would pass every check below without proving anything.
    expect(log).toContain('/api.php/user/index/information')
    for (const secret of [
      'hunter2secret',
      '123456',
      '654321',
      'tok-in-query',
      'tok-in-header',
      'pwd-in-query',
      're-in-query',
      'pay-in-query',
      'wx-in-query',
    ])
      expect(log).not.toContain(secret)
    await close()
  })

  it('hashes with a salt, checks a re-check window and ends other sign-ins', async () => {
    const { app, close } = await makeApp()
    const { hashPassword, verifyPassword } = await import('./api')
    const h = hashPassword('demo1234')
    expect(h).not.toContain('demo1234')
    // The same password hashed twice gives two results, so stored hashes cannot be compared
    // directly; verifyPassword has to do it.
    expect(hashPassword('demo1234')).not.toBe(h)
    expect([verifyPassword('demo1234', h), verifyPassword('demo12345', h), verifyPassword('x', '')]).toEqual([
      true,
      false,
      false,
    ])
    const stored = app.api.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get() as string
    expect(verifyPassword('demo1234', stored)).toBe(true)
    // the demo accounts share a password, not a salt
    const demo = app.api.db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE id IN (1, 2)').all() as {
      password_hash: string
      pay_password_hash: string
    }[]
    // The stored text is divided by $ signs with the salt as the second piece. Two users and a set
    // of size 2 mean that their salts differ.
    expect(new Set(demo.map((d) => d.password_hash.split('$')[1])).size).toBe(2)
    expect(new Set(demo.map((d) => d.pay_password_hash.split('$')[1])).size).toBe(2)

    // Two sign-ins of the same user, so that the end of the test can tell the one that is kept
    // from the one that is ended.
    const a = app.api.issueToken(1)
    const b = app.api.issueToken(1)
    expect(app.api.isChecked(a)).toBe(false)
    app.api.markChecked(a)
    expect(app.api.isChecked(a)).toBe(true)
    // The re-check mark lapses on the app's clock: it is gone after 601 seconds, though the token
    // itself stays valid, as the last assertion shows.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 601 } })
    expect(app.api.isChecked(a)).toBe(false)
    // The second argument names the sign-in to keep, so a stays and b is ended.
    app.api.endSessions(1, a)
    expect([!!app.api.userByToken(a), !!app.api.userByToken(b)]).toEqual([true, false])
    await close()
  })
})

describe('WeChat stand-ins', () => {
  it('issues one-time sign-in codes and sealed data only it can read', async () => {
    const { app, close } = await makeApp()
    const w = await import('./wechat')
    const { code } = (await app.inject({ method: 'GET', url: '/platform/wechat/code?openid=wx_device_1' })).json()
    expect(w.takeWechatCode(code)).toEqual({ openid: 'wx_device_1' })
    // null means used up: the first call removed the code, so the same sign-in cannot be completed
    // twice.
    expect(w.takeWechatCode(code)).toBeNull()

    const phone = (await app.inject({ method: 'GET', url: '/platform/wechat/phone?mobile=13912345678' })).json()
    expect(phone.encryptedData).not.toContain('13912345678')
    expect(w.decodeWechatPhone(phone.encryptedData, phone.iv)).toEqual({ phoneNumber: '13912345678' })
    const profile = (await app.inject({ method: 'GET', url: '/platform/wechat/profile' })).json()
    expect(w.decodeWechatProfile(profile.encryptedData, profile.iv)).toMatchObject({ nickName: '微信用户' })
    // Properly sealed data of another kind is refused as well: a profile cannot pass for a phone
    // number even with its own iv.
    expect(w.decodeWechatPhone(profile.encryptedData, profile.iv)).toBeNull()
    // Replacing the last four characters breaks the seal. The result is null, not a damaged number
    // or an exception, so callers have one failure to check for.
    expect(w.decodeWechatPhone(phone.encryptedData.slice(0, -4) + 'AAAA', phone.iv)).toBeNull()

    const paid: string[] = []
    // The listener refuses before it records, so paid holds confirmed orders only. Its refusal
    // comes back to the payer as an ordinary failure envelope, as the 'bad' order shows.
    app.api.onWechatPay((no) => {
      if (no === 'bad') refuse('订单不存在')
      paid.push(no)
    })
    const pay = (order_no: string) =>
      app.inject({ method: 'POST', url: '/platform/wechat/pay', payload: { order_no } }).then((r) => r.json())
    expect(await pay('P1')).toMatchObject({ code: 200 })
    expect(await pay('bad')).toEqual({ code: -200, msg: '订单不存在' })
    expect(paid).toEqual(['P1'])
    await close()
  })
})

it('creates its data directory contents on first start', async () => {
  const { dir, close } = await makeApp()
  expect(existsSync(join(dir, 'app.db'))).toBe(true)
  expect(existsSync(join(dir, 'uploads'))).toBe(true)
  await close()
})

it('seeds a fresh database once and keeps its data over a restart', async () => {
  const { app, dir, close } = await makeApp()
  app.api.db.prepare("UPDATE users SET nick = 'kept' WHERE id = 1").run()
  const users = app.api.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
  // Closing the app also closes its database through the onClose hook, so the second app below
  // opens the file with no other connection to it.
  await app.close()
  const { buildApp } = await import('./app')
  // Same directory, so runSeeds finds its names in _seeds and returns at once. Had it seeded
  // again, the changed nick or the number of users would differ.
  const again = await buildApp({ dataDir: dir })
  expect(again.api.db.prepare('SELECT nick FROM users WHERE id = 1').pluck().get()).toBe('kept')
  expect(again.api.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users)
  await again.close()
  // The app was already closed above, so a rejection from closing it again is ignored.
  await close().catch(() => {})
})
