/*
 * Runs the shared helpers through tables of inputs and expected results. Pure helpers are called
 * directly on the module, while those that need the phone go through a test context whose fake
 * records compressions, calls, toasts and logs. The regions import fills the division tables
 * before any test runs, which the synchronous name look-ups depend on.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import type { Fake } from '@/platform/fake'
import * as util from './util'
import { cities, districts, provinces } from './regions'

/**
 * Serves only the `reImg` cases; tests that inspect the fake build their own context, so records
 * don't mix.
 */
const { ctx } = createTestContext()

describe('util', () => {
  // Nothing is trimmed or converted, so a single space and the text "0" count as filled, and an
  // object without keys does too.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [' ', false],
    ['0', false],
    [{}, false],
    [[0], false],
  ])('isEmpty(%j) is %s', (v, want) => expect(util.isEmpty(v)).toBe(want))

  // The address test is not anchored, so a full address anywhere in the text returns it unchanged.
  it.each([
    ['/uploads/a.png', 'https://zjh.test/uploads/a.png'],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['prefix http://x.y/a.png', 'prefix http://x.y/a.png'],
    ['', ''],
    [0, ''],
    [undefined, ''],
  ])('reImg(%j) gives %j', (v, want) => expect(ctx.util.reImg(v)).toBe(want))

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['1,812345678', false],
    [undefined, false],
  ])('isMobile(%j) is %s', (v, want) => expect(util.isMobile(v)).toBe(want))

  // the tests take text only: a number of the right digits, or any other value, is not a match
  describe.each([
    ['isMobile', util.isMobile, 13812345678, '13812345678'],
    ['IsCard', util.IsCard, 110105850307001, '110105850307001'],
    ['IsEmail', util.IsEmail, 12345, 'ab@site.com'],
  ] as const)('%s', (_name, test, digits, text) => {
    // A regular expression turns its argument into text, so without the `typeof` check the number
    // and the one-item list would match.
    it.each([
      ['the number', digits],
      ['null', null],
      ['no value', undefined],
      ['a list holding the text', [text]],
      ['a record', { value: text }],
      ['a text object', new String(text)],
      ['true', true],
    ])('is false for %s', (_what, v) => expect(test(v)).toBe(false))

    it('is true for the text', () => expect(test(text)).toBe(true))
  })

  it.each([
    ['1'.repeat(17) + 'X', true],
    ['1'.repeat(17) + 'x', true],
    ['1'.repeat(15), true],
    ['1'.repeat(18), true],
    ['1'.repeat(16), false],
    [null, false],
  ])('IsCard(%j) is %s', (v, want) => expect(util.IsCard(v)).toBe(want))

  // The name needs at least two characters, and the domain takes a single dot followed by two to
  // four letters, which rules out "co.uk" and "comxx".
  it.each([
    ['ab@site.com', true],
    ['a@site.com', false],
    ['a.b@site.com', false],
    ['ab@site.co.uk', false],
    ['ab@site.comxx', false],
    ['ab-c_d@x1.cn', true],
  ])('IsEmail(%j) is %s', (v, want) => expect(util.IsEmail(v)).toBe(want))

  it('dateFormat: today by default, tokens in local time', () => {
    const d = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    expect(util.dateFormat()).toBe(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`)
    // Dashes become slashes before parsing, so the text is read as local time.
    expect(util.dateFormat('2024-03-05 07:08:09', 'Y/m/d H:i:s')).toBe('2024/03/05 07:08:09')
    expect(util.dateFormat(new Date(2020, 0, 2).getTime())).toBe('2020-01-02')
  })

  // Short codes are padded first, 4401 to 440100. A province alone gives a plain string, an
  // unknown province blanks the names below it, and a province with a district but no city gives
  // undefined.
  it.each([
    [
      [0, 0, 110105],
      ['北京市', '北京市', '朝阳区'],
    ],
    [
      [0, 4401, 0],
      ['广东省', '广州市', ''],
    ],
    [
      [44, 4403, 0],
      ['广东省', '深圳市', ''],
    ],
    [
      [44, 4403, 440305],
      ['广东省', '深圳市', '南山区'],
    ],
    [['440000', 0, 0], '广东省'],
    [
      [0, 0, 999999],
      ['', '', ''],
    ],
    [
      [99, 4403, 440305],
      ['', '', ''],
    ],
    [[44, 0, 440305], undefined],
  ])('get_location_name(%j) gives %j', (codes, want) => expect(util.get_location_name(codes)).toEqual(want))

  // Name look-ups use one index across all three levels, so a shifted row would pair a city with
  // the wrong province.
  it('region tables run in parallel with shortened codes', () => {
    expect(provinces.length).toBe(cities.length)
    expect(
      cities.every((list, i) =>
        list.every((c, j) => c.value.startsWith(provinces[i].value) && districts[i][j] !== undefined),
      ),
    ).toBe(true)
    expect(provinces[0].value).toMatch(/^\d{2}$/)
  })

  // The side that exceeds its limit more sets the scale: 6000 × 3000 has ratio 2 against 1, so
  // width becomes 3000 and height 3000 × 3000 / 6000 = 1500.
  it.each([
    [6000, 3000, undefined, undefined, 3000, 1500],
    [2000, 4000, undefined, undefined, 1500, 3000],
    [800, 600, undefined, undefined, 800, 600],
    [1200, 800, 300, 300, 300, 200],
  ])('compress_img %i × %i (limits %s × %s) gives %i × %i at quality 40', async (w, h, mw, mh, ww, wh) => {
    const { ctx, fake } = createTestContext()
    fake.imageInfos['blob:a.jpg'] = { width: w, height: h, path: 'blob:a.jpg' }
    const res = await ctx.util.compress_img('blob:a.jpg', 'a.jpg', mw, mh)
    expect(fake.compressions[0]).toMatchObject({ width: ww, height: wh, quality: 40 })
    expect(res).toEqual({ path: 'blob:a2222.jpg', file: '' })
  })

  // ".jpeg" does not contain ".jpg", so such a file keeps its path and compresses in place.
  it.each([
    ['/tmp/x.jpg', '/tmp/x2222.jpg'],
    ['/tmp/x.PNG', '/tmp/x2222.PNG'],
    ['/tmp/x.jpeg', '/tmp/x.jpeg'],
    ['/tmp/x.gif', '/tmp/x.gif'],
  ])('compressed path of %s is %s', (src, dest) => expect(util.compressedPath(src)).toBe(dest))

  it.each([
    ['an unreadable picture', (f: Fake) => (f.imageInfos['p.jpg'] = 'fail')],
    ['a failed compression', (f: Fake) => (f.compressFails = true)],
  ])('compress_img with %s delivers nothing', async (_l, arrange) => {
    const { ctx, fake } = createTestContext()
    arrange(fake)
    let delivered = false
    // Not awaited, because on failure the promise never settles and the test would hang; the flag
    // shows whether the continuation ran.
    ctx.util.compress_img('p.jpg', 'p.jpg').then(() => (delivered = true))
    await flush()
    expect(delivered).toBe(false)
  })

  it('a failed compression logs "Resolve file URL failed: "', async () => {
    const { ctx, fake } = createTestContext()
    fake.compressFails = true
    ctx.util.compress_img('p.jpg', 'p.jpg')
    await flush()
    expect(String(fake.logs[0][0])).toMatch(/^Resolve file URL failed: /)
  })

  // Fifteen digits hold a two-digit year, so 850307 gets "19" in front; eighteen digits carry the
  // full 19850307. Other lengths give the empty text.
  it.each([
    ['110101850307123', '1985-03-07'],
    ['110101198503071234', '1985-03-07'],
    ['1234', ''],
    ['', ''],
    [undefined, ''],
  ])('getBirthdayFromIdCard(%j) gives %j', (v, want) => expect(util.getBirthdayFromIdCard(v)).toBe(want))

  it('getQueryString reads a parameter case-blind and decodes it', () => {
    // "+" becomes a space before decoding, and "%26" turns into "&" only after the value has been
    // cut out, so it does not end the value early.
    const win = { location: { href: 'https://x/#/page?Name=a+b%26c&x=1' } }
    expect([util.getQueryString('name', win), util.getQueryString('x', win), util.getQueryString('y', win)]).toEqual([
      'a b&c',
      '1',
      '',
    ])
  })

  it('callPhone calls a number and refuses an empty one', () => {
    const { ctx, fake } = createTestContext()
    ctx.util.callPhone('400123')
    ctx.util.callPhone('')
    expect(fake.calls).toEqual(['400123'])
    expect(fake.toasts).toEqual([{ title: '请填写电话号码', icon: 'none', duration: undefined }])
  })
})
