// Writes the icons of the sign-up fee screen under server/public/icon: `npx tsx server/tools/orders_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, ellipse, paint, tri, union, type Rgb } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(iconDir, { recursive: true })

const WHITE: Rgb = [255, 255, 255]
const S = 96
const C = S / 2

// "余额支付": a wallet with a coin slot, white on orange
writeFileSync(
  iconDir + 'coupon-icon.png',
  paint(S, S, [
    [circle(C, C, 46), [0xff, 0x9f, 0x2e]],
    [cut(box(C, 52, 26, 20, 6), box(66, 52, 8, 6, 3)), WHITE],
    [box(44, 28, 18, 5, 3), WHITE],
  ]),
)

// "微信": two speech bubbles, white on green
const bubble = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  tail: [number, number, number, number, number, number],
) => union(ellipse(cx, cy, rx, ry), tri(...tail))
writeFileSync(
  iconDir + 'wx_icon.png',
  paint(S, S, [
    [circle(C, C, 46), [0x07, 0xc1, 0x60]],
    [bubble(40, 40, 22, 17, [26, 50, 36, 54, 24, 64]), WHITE],
    [bubble(60, 58, 18, 14, [70, 66, 62, 70, 74, 78]), [0xd8, 0xf6, 0xe6]],
    [union(circle(33, 37, 3), circle(47, 37, 3)), [0x07, 0xc1, 0x60]],
    [union(circle(54, 56, 2.5), circle(66, 56, 2.5)), [0x07, 0xc1, 0x60]],
  ]),
)
console.log('icons written to', iconDir)
