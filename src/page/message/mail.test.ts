// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { filterNoticeTags, noticeHtml } from './mail'

// The rows fix the edges of the two patterns: a tag name needs only to begin with "a" to go, so
// abbr is dropped too, while span must be followed by whitespace, a slash or ">", which keeps
// spanner.
describe('the notice tag filter', () => {
  it.each([
    ['a link', '<p>请<a href="https://x.test/a">点击这里</a>查看</p>', '<p>请点击这里查看</p>'],
    ['a tag beginning with a', '<abbr title="x">BIM</abbr>建模', 'BIM建模'],
    ['a span pair', '<span style="color:red">注意</span>安全', '注意安全'],
    ['a paragraph', '<p>第一段</p><p>第二段</p>', '<p>第一段</p><p>第二段</p>'],
    ['capital letters', '<A HREF="x">链接</A><SPAN>字</SPAN>', '链接字'],
    ['a tag that only starts with span', '<spanner>x</spanner>', '<spanner>x</spanner>'],
    ['an a tag left open to the next line', '<a\nhref="x">y', '<a\nhref="x">y'],
  ])('%s', (_name, html, want) => {
    expect(filterNoticeTags(html)).toBe(want)
  })

  it('runs before the sanitiser: the link is gone, the paragraph stays, no script survives', () => {
    // The tag filter leaves the script tag in place, so its absence below is the sanitiser's
    // doing.
    const html = noticeHtml('<p>见<a href="https://x.test">官网</a><span>说明</span></p><script>alert(1)</script>')
    expect(html).toContain('<p>')
    expect(html).toContain('官网')
    expect(html).not.toMatch(/<a|<span|<script/)
  })
})
