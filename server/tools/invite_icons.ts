// Writes the invitation icons under server/public/icon: the success picture and the escrow choice marks:
// `npx tsx server/tools/invite_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { circle, paint, segment, union, type Layer, type Rgb } from './shapes'

const icons = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(icons, { recursive: true })

const WHITE: Rgb = [255, 255, 255]
const S = 96
const C = S / 2

const ICONS: Record<string, Layer[]> = {
  // the invitation went out: a white tick on a blue disc
  'suss-icon.png': [
    [circle(C, C, 46), [0x58, 0x7d, 0xdc]],
    [union(segment(28, 50, 42, 64, 8), segment(42, 64, 70, 34, 8)), WHITE],
  ],
  // escrow: a tick on green
  'tg-icon1.png': [
    [circle(C, C, 44), [0x2e, 0xc4, 0x8f]],
    [union(segment(28, 50, 42, 64, 9), segment(42, 64, 70, 34, 9)), WHITE],
  ],
  // no escrow: a cross on orange
  'tg-icon2.png': [
    [circle(C, C, 44), [0xff, 0x9a, 0x2e]],
    [union(segment(32, 32, 64, 64, 9), segment(64, 32, 32, 64, 9)), WHITE],
  ],
}

for (const [name, layers] of Object.entries(ICONS)) writeFileSync(icons + name, paint(S, S, layers))
