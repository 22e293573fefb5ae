// Writes the icons of the account screens: `npx tsx server/tools/account_icons.ts`
// (file-area icons under server/public/icon, app pictures under public/static/img).
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { circle, cut, ellipse, paint, ring, segment, union, type Rgb, type Shape } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
const imgDir = fileURLToPath(new URL('../../public/static/img/', import.meta.url))
mkdirSync(iconDir, { recursive: true })
mkdirSync(imgDir, { recursive: true })

/** layers drawn in order, each a shape and its colour, anti-aliased over one pixel */
function draw(file: string, size: number, layers: [Shape, Rgb][]): void {
  writeFileSync(file, paint(size, size, layers))
}

const WHITE: Rgb = [255, 255, 255]
const S = 160
const C = S / 2

// a green disc with a check mark
draw(iconDir + 'success-icon.png', S, [
  [circle(C, C, 76), [0x34, 0xc7, 0x59]],
  [union(segment(46, 82, 70, 106, 14), segment(70, 106, 116, 58, 14)), WHITE],
])

// a blue disc with an upward arrow inside a ring: the version check
draw(iconDir + 'check_icon.png', S, [
  [circle(C, C, 76), [0x58, 0x7d, 0xdc]],
  [ring(C, C, 46, 10), WHITE],
  [union(segment(C, 112, C, 52, 12), segment(C, 50, 60, 72, 12), segment(C, 50, 100, 72, 12)), WHITE],
])

// share targets
draw(iconDir + 'qq.jpg', 96, [
  [circle(48, 48, 46), [0x12, 0xb7, 0xf5]],
  [ellipse(48, 50, 20, 26), WHITE],
  [circle(41, 42, 3.5), [0x22, 0x22, 0x22]],
  [circle(55, 42, 3.5), [0x22, 0x22, 0x22]],
  [ellipse(48, 60, 16, 5), [0xff, 0xb7, 0x00]],
])
draw(iconDir + 'weixin.png', 96, [
  [circle(48, 48, 46), [0x07, 0xc1, 0x60]],
  [union(ellipse(40, 42, 20, 16), segment(30, 52, 26, 62, 6)), WHITE],
  [union(ellipse(58, 58, 17, 13), segment(66, 66, 70, 74, 5)), WHITE],
  [circle(33, 38, 3), [0x07, 0xc1, 0x60]],
  [circle(47, 38, 3), [0x07, 0xc1, 0x60]],
])
draw(iconDir + 'friend1.jpg', 96, [
  [circle(48, 48, 46), [0xf5, 0xa6, 0x23]],
  [cut(circle(48, 48, 26), circle(48, 48, 11)), WHITE],
  [segment(48, 22, 60, 40, 5), [0xf5, 0xa6, 0x23]],
  [segment(74, 48, 56, 60, 5), [0xf5, 0xa6, 0x23]],
  [segment(48, 74, 36, 56, 5), [0xf5, 0xa6, 0x23]],
  [segment(22, 48, 40, 36, 5), [0xf5, 0xa6, 0x23]],
])

// the follow mark: a red heart
const heart: Shape = (x, y) => {
  const u = (x - 16) / 12
  const v = (14 - y) / 12
  const f = (u * u + v * v - 1) ** 3 - u * u * v * v * v
  return f * 6
}
draw(iconDir + 'focus.png', 32, [[heart, [0xf5, 0x4d, 0x4d]]])

// an avatar stand-in: a grey head and shoulders on a light disc
draw(iconDir + 'employer_hover_icon.png', 120, [
  [circle(60, 60, 58), [0xdd, 0xe4, 0xf2]],
  [circle(60, 46, 20), [0x9a, 0xa8, 0xc6]],
  [cut(ellipse(60, 104, 38, 30), circle(60, 60, -1000)), [0x9a, 0xa8, 0xc6]],
  [cut(circle(60, 60, 200), circle(60, 60, 58)), [255, 255, 255]],
])

// the contact screen's picture: a blue disc with a telephone handset
draw(imgDir + 'contact_icon.png', 200, [
  [circle(100, 100, 96), [0x58, 0x7d, 0xdc]],
  [ring(100, 100, 70, 8), [0x8f, 0xa8, 0xea]],
  [union(segment(72, 70, 128, 126, 16), circle(70, 68, 14), circle(130, 128, 14)), WHITE],
])

// the view count mark: a grey eye
draw(imgDir + 'lk-icon.png', 32, [
  [cut(ellipse(16, 16, 14, 8), ellipse(16, 16, 11.5, 5.5)), [0x99, 0x99, 0x99]],
  [circle(16, 16, 4.5), [0x99, 0x99, 0x99]],
])
