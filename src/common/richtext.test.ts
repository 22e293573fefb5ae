// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richtext'

const BASE = 'https://files.test'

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
})
