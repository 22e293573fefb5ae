/*
 * Drives the cropper's state without a view, on a 200-pixel frame with a 300-pixel output. An 800
 * by 400 picture serves the geometry cases, while picking and confirming are checked through the
 * recorded platform calls, events and moves.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { AVATAR_CROPPED, setup } from './avatar-cropper'

function make() {
  const t = createTestContext({ query: { destWidth: 300, rectWidth: 200, fileType: 'jpg' } })
  return { ...t, s: setup(t.ctx) }
}

describe('avatar cropper', () => {
  it('fits the shorter side to the frame, centred, and crops the square under it', () => {
    const { s } = make()
    s.load('blob:p', 800, 400)
    expect(s.state.scale).toBe(0.5)
    expect(s.state.x).toBe(-100)
    // Scale is 200 / 400 = 0.5, so the picture is drawn 400 wide and starts at (200 - 400) / 2 =
    // -100. Back in picture pixels, sx is 100 / 0.5 = 200 and size is 200 / 0.5 = 400.
    expect(s.cropRect()).toEqual({ sx: 200, sy: 0, size: 400, dest: 300, type: 'image/jpeg' })
  })

  it('moving and zooming never uncover the frame', () => {
    const { s } = make()
    s.load('blob:p', 800, 400)
    s.move(500, 500)
    expect([s.state.x, s.state.y]).toEqual([0, 0])
    s.move(-5000, 0)
    expect(s.state.x).toBe(200 - 400)
    s.zoom(0.1)
    expect(s.state.scale).toBe(0.5)
    s.zoom(100)
    // Zoom stops at four times the fitting scale, 4 * 0.5 = 2, where the frame spans 200 / 2 = 100
    // picture pixels.
    expect(s.state.scale).toBe(2)
    const r = s.cropRect()
    expect(r.size).toBe(100)
    expect(r.sx + r.size).toBeLessThanOrEqual(800)
    expect(r.sy + r.size).toBeLessThanOrEqual(400)
  })

  it('picks from album or camera and reads the picture size', async () => {
    const { s, fake } = make()
    fake.pickedImages.push({ path: 'blob:pick', size: 10 })
    fake.imageInfos['blob:pick'] = { width: 300, height: 600, path: 'blob:pick' }
    await s.choose()
    expect(fake.imageChooseCalls[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
    expect(s.state).toMatchObject({ src: 'blob:pick', width: 300, height: 600 })
  })

  it('confirming hands the path to the app by the cropped-image event and goes back one screen', () => {
    const { s, fake, ctx } = make()
    const got: string[] = []
    ctx.events.on(AVATAR_CROPPED, (p) => got.push(p))
    s.confirm('blob:out')
    expect(got).toEqual(['blob:out'])
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})
