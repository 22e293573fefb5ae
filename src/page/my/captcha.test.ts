/*
 * Checks how the scheme before the captcha picture's address is chosen and which range new
 * identifiers cover, by stubbing the environment setting and Math.random.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captchaScheme, newCaptchaId } from './captcha'

afterEach(() => vi.unstubAllEnvs())

describe('picture captcha address', () => {
  it.each([
    ['http://127.0.0.1:8080/api.php', 'http://'],
    ['https://zjh.example/api.php', 'https://'],
  ])('without the setting the prefix is the scheme of %s', (api, want) => {
    vi.stubEnv('VITE_CAPTCHA_SCHEME', '')
    expect(captchaScheme(api)).toBe(want)
  })

  it('the setting wins', () => {
    vi.stubEnv('VITE_CAPTCHA_SCHEME', 'https://')
    expect(captchaScheme('http://127.0.0.1:8080/api.php')).toBe('https://')
  })

  it('identifiers are whole numbers from 0 to 99999', () => {
    const spy = vi.spyOn(Math, 'random')
    // The second value times 100000 is 99999.9999, which floors to 99999, the top of the range.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999999)
    expect([newCaptchaId(), newCaptchaId()]).toEqual([0, 99999])
    spy.mockRestore()
  })
})
