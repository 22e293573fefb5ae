// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { captchaSvg } from './captcha'

/** the glyph paths of a picture (the noise lines are thin and not round-capped) */
const glyphs = (svg: string) => [...svg.matchAll(/<path d="([^"]+)"[^>]*stroke-linecap="round"/g)].map((m) => m[1])

describe('captcha pictures', () => {
  it('never draws a letter with the same path twice, within a picture or across pictures', () => {
    // Three pictures of four letters give 12 round-capped paths; a set of 12 shows that no two
    // drawings of A came out equal.
    const paths = [captchaSvg('AAAA'), captchaSvg('AAAA'), captchaSvg('AAAA')].flatMap(glyphs)
    expect(paths).toHaveLength(12)
    expect(new Set(paths).size).toBe(12)
  })

  it('keeps no transform a reader could undo, and stays inside the picture', () => {
    for (const code of ['7MKX', 'W2H9', 'EFTY']) {
      const svg = captchaSvg(code)
      expect(svg).not.toMatch(/transform=|<text/)
      const nums = glyphs(svg)
        .join(' ')
        .match(/-?\d+(\.\d+)?/g)!
        .map(Number)
      // Glyph paths hold nothing but absolute x y pairs, so even positions are x and odd ones y;
      // joining with a space keeps that order across glyphs.
      const xs = nums.filter((_, i) => i % 2 === 0)
      const ys = nums.filter((_, i) => i % 2 === 1)
      // Bend points are checked too, hence two units of slack around 120 × 40.
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(-2)
      expect(Math.max(...xs)).toBeLessThanOrEqual(122)
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(-2)
      expect(Math.max(...ys)).toBeLessThanOrEqual(42)
    }
  })
})
