// Writes the generated icons under server/public/icon: `npx tsx server/tools/icons.ts`
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { png } from './png'

const dir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(dir, { recursive: true })

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

// head picture of self-drawn heads: a diagonal blue gradient with a soft light band
const W = 750
const H = 400
writeFileSync(
  dir + 'diy_title_bar.png',
  png(W, H, (x, y) => {
    const t = Math.min(1, (x / W) * 0.6 + (y / H) * 0.4)
    const glow = Math.max(0, 1 - Math.abs(y - H * 0.35 - (x - W / 2) * 0.2) / 120) * 0.12
    return [mix(0x1e, 0x4f, t) + glow * 255, mix(0x6f, 0xa8, t) + glow * 120, mix(0xff, 0xf5, t), 255].map((v) =>
      Math.min(255, Math.round(v)),
    ) as [number, number, number, number]
  }),
)

// search button: a white magnifier on transparent ground, anti-aliased by distance
const S = 64
writeFileSync(
  dir + 'search_btn.png',
  png(S, S, (x, y) => {
    const cx = 27
    const cy = 27
    const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
    const ring = 1 - Math.min(1, Math.max(0, Math.abs(d - 16) - 3))
    // handle: distance to the segment from (39,39) to (55,55)
    const px = x + 0.5 - 39
    const py = y + 0.5 - 39
    const t = Math.max(0, Math.min(1, (px + py) / 2 / 16))
    const hd = Math.hypot(px - t * 16, py - t * 16)
    const handle = 1 - Math.min(1, Math.max(0, hd - 4))
    const a = Math.max(ring, handle)
    return [255, 255, 255, Math.round(a * 255)]
  }),
)
console.log('icons written to', dir)
