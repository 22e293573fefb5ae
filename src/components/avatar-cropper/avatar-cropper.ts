// The square avatar cropper: pick a picture, move and scale it under a square frame, and hand the
// cropped JPEG's local path to the app by the cropped-image event, then go back one screen.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'

/** the app-wide event by which the cropper returns a picture */
export const AVATAR_CROPPED = 'avatar-cropped'
const MAX_ZOOM = 4

export interface CropRect {
  /** the source square in picture pixels */
  sx: number
  sy: number
  size: number
  /** side of the output picture */
  dest: number
  type: 'image/jpeg' | 'image/png'
}

export function setup(ctx: AppContext) {
  const { platform, router } = ctx
  const num = (v: unknown, def: number) => (Number(v) > 0 ? Number(v) : def)
  const state = reactive({
    src: '',
    /** natural size of the picture */
    width: 0,
    height: 0,
    /** side of the square frame on screen */
    rect: num(ctx.query.rectWidth, 200),
    dest: num(ctx.query.destWidth, 300),
    fileType: String(ctx.query.fileType ?? 'jpg') === 'png' ? 'png' : 'jpg',
    /** screen pixels per picture pixel */
    scale: 1,
    minScale: 1,
    /** the picture's top-left corner relative to the frame's top-left, in screen pixels */
    x: 0,
    y: 0,
    busy: false,
  })

  // keeps the frame covered by the picture
  function clamp() {
    const w = state.width * state.scale
    const h = state.height * state.scale
    state.x = Math.min(0, Math.max(state.rect - w, state.x))
    state.y = Math.min(0, Math.max(state.rect - h, state.y))
  }

  async function choose() {
    let picked
    try {
      picked = await platform.images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (!picked?.length) return
    try {
      const info = await platform.images.info(picked[0].path)
      load(picked[0].path, info.width, info.height)
    } catch {
      platform.ui.toast({ title: '图片读取失败', icon: 'none' })
    }
  }

  /** a picture of the given natural size: fit its shorter side to the frame and centre it */
  function load(src: string, width: number, height: number) {
    if (!(width > 0 && height > 0)) return
    state.src = src
    state.width = width
    state.height = height
    state.minScale = state.rect / Math.min(width, height)
    state.scale = state.minScale
    state.x = (state.rect - width * state.scale) / 2
    state.y = (state.rect - height * state.scale) / 2
  }

  function move(dx: number, dy: number) {
    if (!state.src) return
    state.x += dx
    state.y += dy
    clamp()
  }

  /** scales by `factor` around a point given relative to the frame's top-left (default its centre) */
  function zoom(factor: number, cx = state.rect / 2, cy = state.rect / 2) {
    if (!state.src || !(factor > 0)) return
    const next = Math.min(state.minScale * MAX_ZOOM, Math.max(state.minScale, state.scale * factor))
    const k = next / state.scale
    state.x = cx - (cx - state.x) * k
    state.y = cy - (cy - state.y) * k
    state.scale = next
    clamp()
  }

  /** the part of the picture under the frame */
  function cropRect(): CropRect {
    const size = state.rect / state.scale
    return {
      sx: Math.max(0, -state.x / state.scale),
      sy: Math.max(0, -state.y / state.scale),
      size: Math.min(size, state.width, state.height),
      dest: state.dest,
      type: state.fileType === 'png' ? 'image/png' : 'image/jpeg',
    }
  }

  /** the view renders the crop and hands over the local path of the result */
  function confirm(path: string) {
    if (!path) return
    ctx.events.emit(AVATAR_CROPPED, path)
    router.back(1)
  }

  return {
    state,
    choose,
    load,
    move,
    zoom,
    cropRect,
    confirm,
    cancel() {
      router.back(1)
    },
  }
}
