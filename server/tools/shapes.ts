// Signed-distance shapes and a layer painter shared by the icon generators.
import { png } from './png'

export type Rgb = [number, number, number]
export type Rgba = [number, number, number, number]
/** a shape: signed distance in px (negative inside) at the pixel centre */
export type Shape = (x: number, y: number) => number
/** a shape and its fill: one colour, or a colour per point */
export type Layer = [Shape, Rgb | ((x: number, y: number) => Rgb)]

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r
export const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)
/** a stroke from a to b, w wide, with round ends */
export function segment(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  return (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - t * dx, py - t * dy) - w / 2
  }
}
/** a rounded box by its centre and half sizes */
export function box(cx: number, cy: number, hw: number, hh: number, r = 0): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/** a rounded box by its corners */
export function rect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  return (x, y) => {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
/** a filled triangle */
export function tri(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const edges: [number, number, number, number][] = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ]
  const sign = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax) > 0 ? 1 : -1
  return (x, y) => {
    let d = -Infinity
    for (const [x1, y1, x2, y2] of edges) {
      const len = Math.hypot(x2 - x1, y2 - y1)
      d = Math.max(d, (sign * ((x2 - x1) * (y1 - y) - (y2 - y1) * (x1 - x))) / len)
    }
    return d
  }
}
export const union =
  (...s: Shape[]): Shape =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)))
export const cut =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y))
export const outline =
  (s: Shape, w: number): Shape =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2

/** layers painted in order over a background (or transparent), each anti-aliased over one pixel */
export function paint(w: number, h: number, layers: Layer[], background?: (x: number, y: number) => Rgb): Buffer {
  return png(w, h, (px, py) => {
    const x = px + 0.5
    const y = py + 0.5
    let out: Rgba = background ? [...background(x, y), 255] : [255, 255, 255, 0]
    for (const [shape, fill] of layers) {
      const a = Math.max(0, Math.min(1, 0.5 - shape(x, y)))
      if (a === 0) continue
      const rgb = typeof fill === 'function' ? fill(x, y) : fill
      const base = out[3] / 255
      const na = a + base * (1 - a)
      const mix = (i: number) => Math.round((rgb[i] * a + out[i] * base * (1 - a)) / (na || 1))
      out = [mix(0), mix(1), mix(2), Math.round(na * 255)]
    }
    return out
  })
}
