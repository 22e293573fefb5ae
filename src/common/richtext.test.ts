// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richtext'

/**
 * Has no trailing slash, which `sanitizeHtml` would strip anyway before putting a stored path
 * after it.
 */
const BASE = 'https://files.test'

// Needs a DOM the sanitiser can work in: its first call runs a probe and keeps the result for the
// module's life, and a failed probe would turn each expectation below into escaped text.
describe('rich text sanitiser', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<style>p{}</style><p>b</p>', '<p>b</p>'],
    ['<iframe src="https://x"></iframe><object data="x"></object><embed src="x">c', 'c'],
    ['<form action="https://x"><p>d</p></form>', '<p>d</p>'],
    ['<img src="https://x/a.png" onerror="alert(1)">', '<img src="https://x/a.png">'],
    ['<a href="javascript:alert(1)">e</a>', '<a>e</a>'],
    ['<a href="JaVa\tscript:alert(1)">e</a>', '<a>e</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<a href="http://x/y">f</a>', '<a href="http://x/y">f</a>'],
    ['<img src="/uploads/p.jpg">', `<img src="${BASE}/uploads/p.jpg">`],
    ['<p style="text-align:center"><b>g</b></p>', '<p style="text-align:center"><b>g</b></p>'],
  ])('%s → %s', (html, want) => expect(sanitizeHtml(html, BASE)).toBe(want))

  it.each([undefined, null, ''])('%j gives the empty text', (v) => expect(sanitizeHtml(v, BASE)).toBe(''))

  // content laid over the screen (a fake log-in form over the app) must not survive
  it.each([
    ['position:fixed;top:0;left:0;z-index:9999;width:100%;height:100%', 'width:100%;height:100%'],
    ['position: absolute; inset: 0', ''],
    ['transform: translate(0, -500px)', ''],
    ['margin-top:-2000px;color:red', 'color:red'],
    ['width:100vw;height:300%', ''],
    ['width:101%', ''],
    ['height: 5000px', 'height:5000px'],
    ['background:url(https://t/x.png);background-color:#fff', 'background-color:#fff'],
    ['color: expression(alert(1))', ''],
    ['font-family: "a\\";position:fixed', ''],
    ['float:left;animation:spin 1s', ''],
    ['text-align:center;color:rgb(1, 2, 3) !important', 'text-align:center;color:rgb(1, 2, 3)'],
    [
      'font-size:16px;line-height:1.5;margin:0 auto;padding:4px',
      'font-size:16px;line-height:1.5;margin:0 auto;padding:4px',
    ],
  ])('style %j keeps %j', (style, kept) => {
    // Single quotes hold the attribute because one case carries a double quote. That case splits
    // at ";" into a font-family with a backslash, which is refused, and a position, which is not a
    // listed property, so nothing is kept.
    const out = sanitizeHtml(`<div style='${style}'>x</div>`, BASE)
    // When no declaration survives, the attribute itself is removed, so an empty `style=""` would
    // fail here.
    expect(out).toBe(kept ? `<div style="${kept}">x</div>` : '<div>x</div>')
  })
})
