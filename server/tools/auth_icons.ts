// Writes the icons of the sign-in, registration and "my" screens: `npx tsx server/tools/auth_icons.ts`
// (file-area icons under server/public/icon, app pictures under public/static/img).
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { png } from './png'
import { circle, cut, ellipse, outline, rect as box, ring, segment as seg, union, type Rgb, type Shape } from './shapes'

/**
 * Resolved against this module's own URL, so the script writes to the same folder from whatever
 * directory it is run. The trailing slash matters, because write joins folder and file name as
 * plain strings.
 */
const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
const imgDir = fileURLToPath(new URL('../../public/static/img/', import.meta.url))
// recursive also keeps a second run from failing on a folder that exists; both folders must be
// there before the first write.
mkdirSync(iconDir, { recursive: true })
mkdirSync(imgDir, { recursive: true })

/**
 * Strokes an open line: slice(1) shifts the index, so pts[i] is the point before p, and three
 * points give two segments. Repeat the first point at the end to close the figure.
 */
const poly = (pts: [number, number][], w: number): Shape =>
  union(...pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w)))

/** draws the layers in order, each anti-aliased by its distance */
function draw(w: number, h: number, layers: [Shape, Rgb][], ground?: (x: number, y: number) => Rgb) {
  return png(w, h, (px, py) => {
    // Shapes are measured at the pixel's centre, so pixel 0 is sampled at 0.5.
    const x = px + 0.5
    const y = py + 0.5
    // Without a ground the pixel starts fully transparent, and its black has no weight in the
    // blend below because a is 0.
    let [r, g, b] = ground ? ground(x, y) : [0, 0, 0]
    let a = ground ? 1 : 0
    for (const [shape, c] of layers) {
      // Turns signed distance (negative inside) into coverage: -0.5 or less gives 1, the edge
      // itself 0.5, 0.2 outside gives 0.3, and 0.5 or more gives 0.
      const k = Math.max(0, Math.min(1, 0.5 - shape(x, y)))
      // Besides saving work, this keeps na above 0; an uncovered transparent pixel would otherwise
      // divide 0 by 0.
      if (k === 0) continue
      // Source-over blending with colours not premultiplied by alpha: k = 0.5 over a = 0.5 gives
      // na = 0.75, with the new colour weighing two thirds.
      const na = k + a * (1 - k)
      r = (c[0] * k + r * a * (1 - k)) / na
      g = (c[1] * k + g * a * (1 - k)) / na
      b = (c[2] * k + b * a * (1 - k)) / na
      a = na
    }
    return [Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)]
  })
}

const BLUE: Rgb = [0x58, 0x7d, 0xdc]
const GREY: Rgb = [0xa0, 0xa6, 0xb4]
const WHITE: Rgb = [255, 255, 255]
const GREEN: Rgb = [0x07, 0xc1, 0x60]
const ORANGE: Rgb = [0xf0, 0xa0, 0x20]
/**
 * The shapes below use literal coordinates on a 48-unit grid, so changing S alone resizes the
 * canvas and not the drawing.
 */
const S = 48

const write = (dir: string, name: string, buf: Buffer) => writeFileSync(dir + name, buf)
const person = (c: Rgb): [Shape, Rgb][] => [
  [union(circle(24, 16, 8), cut(ellipse(24, 42, 16, 13), box(0, 44, 48, 48))), c],
]
/**
 * s is half the width and y grows downwards: tick(24, 24, 7, 3.5) runs from (17, 24) through
 * (21.9, 28.9) to (31, 19.8).
 */
const tick = (cx: number, cy: number, s: number, w: number) =>
  poly(
    [
      [cx - s, cy],
      [cx - s * 0.3, cy + s * 0.7],
      [cx + s, cy - s * 0.6],
    ],
    w,
  )

// form field icons
write(
  iconDir,
  'mobile_icon.png',
  draw(S, S, [
    [outline(box(14, 5, 34, 43, 4), 3.5), BLUE],
    [circle(24, 37, 2.2), BLUE],
  ]),
)
// Cutting the ring below y = 19 leaves the shackle's arch; the two short segments carry its ends
// down to the body.
write(
  iconDir,
  'password_icon.png',
  draw(S, S, [
    [outline(box(11, 21, 37, 43, 4), 3.5), BLUE],
    [cut(ring(24, 19, 8, 3.5), box(0, 19, 48, 48)), BLUE],
    [seg(15.9, 19, 15.9, 22, 3.5), BLUE],
    [seg(32.1, 19, 32.1, 22, 3.5), BLUE],
    [seg(24, 29, 24, 35, 3.5), BLUE],
  ]),
)
write(
  iconDir,
  'code_icon.png',
  draw(S, S, [
    [outline(box(6, 12, 42, 36, 5), 3.5), BLUE],
    [circle(15, 24, 3), BLUE],
    [circle(24, 24, 3), BLUE],
    [circle(33, 24, 3), BLUE],
  ]),
)
// The shoulders are cut before being outlined, so the flat edge at y = 43 gets a stroke too.
write(
  iconDir,
  'username_icon.png',
  draw(S, S, [
    [outline(circle(24, 16, 8), 3.5), BLUE],
    [outline(cut(ellipse(24, 42, 15, 12), box(0, 43, 48, 48)), 3.5), BLUE],
  ]),
)
write(iconDir, 'user_icon.png', draw(S, S, person(BLUE)))
write(
  iconDir,
  'safe_icon.png',
  draw(S, S, [
    [outline(union(box(10, 6, 38, 26, 3), cut(ellipse(24, 24, 14, 20), box(0, 0, 48, 24))), 3.5), BLUE],
    [tick(24, 24, 7, 3.5), BLUE],
  ]),
)
write(
  iconDir,
  'sms_icon.png',
  draw(S, S, [
    [outline(ellipse(24, 22, 18, 14), 3.5), BLUE],
    [
      poly(
        [
          [14, 32],
          [10, 42],
          [22, 35],
        ],
        3.5,
      ),
      BLUE,
    ],
    [circle(16, 22, 2.4), BLUE],
    [circle(24, 22, 2.4), BLUE],
    [circle(32, 22, 2.4), BLUE],
  ]),
)
// The centre is painted white over the blue, not cut out, so it stays opaque on any background.
write(
  iconDir,
  'address_icon.png',
  draw(S, S, [
    [
      union(
        circle(24, 19, 13),
        poly(
          [
            [13, 25],
            [24, 44],
            [35, 25],
          ],
          2,
        ),
      ),
      BLUE,
    ],
    [circle(24, 19, 5), WHITE],
  ]),
)

// role cards
const helmet = (c: Rgb): [Shape, Rgb][] => [
  [union(circle(24, 18, 8), cut(ellipse(24, 42, 16, 13), box(0, 44, 48, 48))), c],
  [cut(ellipse(24, 13, 11, 8), box(0, 13, 48, 48)), c === GREY ? [0x80, 0x86, 0x94] : ORANGE],
  [seg(11, 13.5, 37, 13.5, 2.5), c === GREY ? [0x80, 0x86, 0x94] : ORANGE],
]
// helmet compares its colour with GREY by reference: pass the constant itself, as an equal array
// would get the orange hat.
write(iconDir, 'geek_icon.png', draw(S, S, helmet(GREY)))
write(iconDir, 'geek_hover_icon.png', draw(S, S, helmet(BLUE)))
// The figure's layers come first so that the white tie lands on top; its fifth point repeats the
// first to close the outline.
write(
  iconDir,
  'employer_icon.png',
  draw(S, S, [
    ...person(GREY),
    [
      poly(
        [
          [24, 31],
          [21, 36],
          [24, 44],
          [27, 36],
          [24, 31],
        ],
        2.5,
      ),
      WHITE,
    ],
  ]),
)
write(
  iconDir,
  'reg_select_ok.png',
  draw(S, S, [
    [circle(24, 24, 21), BLUE],
    [tick(24, 25, 10, 4.5), WHITE],
  ]),
)
write(
  iconDir,
  'reg_tip.png',
  draw(S, S, [
    [circle(24, 24, 21), ORANGE],
    [seg(24, 12, 24, 28, 5), WHITE],
    [circle(24, 35, 3), WHITE],
  ]),
)
write(
  iconDir,
  'success.png',
  draw(96, 96, [
    [circle(48, 48, 44), GREEN],
    [tick(48, 50, 22, 8), WHITE],
  ]),
)

// pictures
const sky =
  (w: number, h: number, a: Rgb, b: Rgb) =>
  (x: number, y: number): Rgb => {
    // x and y each supply half of the blend: at (375, 100) of 750 by 400, t is 0.25 + 0.125 =
    // 0.375.
    const t = Math.min(1, (x / w) * 0.5 + (y / h) * 0.5)
    return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
  }
// Both circles reach past the canvas, so only parts of them show. The size given to sky must match
// the picture's, or the gradient ends early or late.
write(
  iconDir,
  'toheadbbg.png',
  draw(
    750,
    400,
    [
      [circle(680, 40, 150), [0x6f, 0x92, 0xea]],
      [circle(60, 380, 120), [0x4b, 0x6c, 0xd0]],
    ],
    sky(750, 400, [0x3f, 0x66, 0xd6], [0x6c, 0x8f, 0xe8]),
  ),
)
write(
  iconDir,
  'restpasswordsuccess.png',
  draw(300, 220, [
    [box(90, 96, 210, 200, 14), BLUE],
    [cut(ring(150, 92, 38, 14), box(0, 92, 300, 220)), BLUE],
    [seg(112, 92, 112, 100, 14), BLUE],
    [seg(188, 92, 188, 100, 14), BLUE],
    [tick(150, 150, 26, 10), WHITE],
  ]),
)
// Maps the picture onto the 48-unit grid at five times the size: (300, 160) becomes (24, 24).
// Multiplying the result by 5 turns the distance back into pixels; without it the edges would blur
// over about five pixels.
write(
  iconDir,
  'geek_user.jpg',
  draw(
    600,
    320,
    [
      ...helmet(WHITE).map(
        ([s, c]) => [(x: number, y: number) => s((x - 300) / 5 + 24, (y - 160) / 5 + 24) * 5, c] as [Shape, Rgb],
      ),
    ],
    sky(600, 320, [0x58, 0x7d, 0xdc], [0x8f, 0xb0, 0xf5]),
  ),
)
write(
  iconDir,
  'employer_user.jpg',
  draw(
    600,
    320,
    [
      [(x, y) => person(WHITE)[0][0]((x - 300) / 5 + 24, (y - 160) / 5 + 24) * 5, WHITE],
      [
        (x, y) =>
          poly(
            [
              [24, 31],
              [21, 36],
              [24, 44],
              [27, 36],
              [24, 31],
            ],
            2.5,
          )((x - 300) / 5 + 24, (y - 160) / 5 + 24) * 5,
        BLUE,
      ],
    ],
    sky(600, 320, [0x3b, 0x9b, 0x8f], [0x7c, 0xd3, 0xb8]),
  ),
)

// the money card
write(
  imgDir,
  'wallet-icon.png',
  draw(S, S, [
    [box(6, 12, 42, 40, 5), BLUE],
    [box(28, 21, 44, 31, 3), WHITE],
    [circle(34, 26, 2.4), BLUE],
  ]),
)
/**
 * The larger of two distances is the intersection: circles of radius 26 centred at y = 42 and y =
 * 6 overlap from y = 16 to 32, which makes the lens shape.
 */
const eye: Shape = (x, y) => Math.max(circle(24, 42, 26)(x, y), circle(24, 6, 26)(x, y))
write(
  imgDir,
  'view_yes.png',
  draw(S, S, [
    [outline(eye, 3.5), GREY],
    [circle(24, 24, 5.5), GREY],
  ]),
)
write(
  imgDir,
  'view_no.png',
  draw(S, S, [
    [outline(eye, 3.5), GREY],
    [circle(24, 24, 5.5), GREY],
    [seg(9, 39, 39, 9, 3.5), GREY],
  ]),
)
// Reached only after the synchronous writes succeed, since an exception ends the script earlier.
console.log('account sign-in icons written')
