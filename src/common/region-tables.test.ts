/*
 * Checks the two ways the division tables can arrive: through `regionsReady`, and through
 * importing the regions module, whose top-level code fills the holder.
 */
import { describe, expect, it, vi } from 'vitest'

// a fresh module graph per case: nothing has imported the division tables yet
describe('division tables load on demand', () => {
  it('names are empty before the tables load and right after regionsReady', async () => {
    vi.resetModules()
    const util = await import('./util')
    const log = vi.fn()
    util.bindPlatform({ log } as never)
    // This early call starts the lazy import itself, so the `regionsReady` below joins that
    // pending promise.
    expect(util.get_location_name([0, 0, 110101])).toEqual(['', '', ''])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not loaded'))
    await util.regionsReady()
    expect(util.get_location_name([0, 0, 110101])).toEqual(['北京市', '北京市', '东城区'])
  })

  it('importing the tables makes the synchronous look-ups work at once', async () => {
    vi.resetModules()
    const util = await import('./util')
    await import('./regions')
    expect([util.get_location_name([44, 0, 0]), util.getCityName(440300)]).toEqual(['广东省', '深圳市'])
  })
})
