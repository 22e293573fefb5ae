// The picture captcha of log-in and registration: the client picks the identifier, the server draws the
// code for it and answers the picture's address without its scheme.
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'

/** identifier of a new picture: 0 to 99999 */
export function newCaptchaId(): number {
  return Math.floor(Math.random() * 100000)
}

/** the scheme prefix put before the picture address: the VITE_CAPTCHA_SCHEME setting, else the scheme of api_url */
export function captchaScheme(apiUrl: string): string {
  const setting = (import.meta.env?.VITE_CAPTCHA_SCHEME as string | undefined) ?? ''
  if (setting) return setting
  const m = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(apiUrl)
  if (m) return `${m[1].toLowerCase()}//`
  // a relative api_url: the page's own scheme
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.protocol}//`
  return 'http://'
}

/**
 * Fetches a new picture for the given state: the identifier is stored at once; on success the
 * picture address is set and `onNew` runs (the screens empty the typed picture code there).
 * Returns whether a new picture arrived; a transport failure rejects.
 */
export async function fetchCaptcha(
  ctx: AppContext,
  state: { code_id: number; captcha: string },
  onNew: () => void,
): Promise<boolean> {
  state.code_id = newCaptchaId()
  const id = state.code_id
  const reply = await ctx.http.call<string>('/user/index/captcha_img', { id })
  // a newer request has been made meanwhile: its answer decides
  if (id !== state.code_id) return false
  if (!ok(reply)) return false
  state.captcha = captchaScheme(ctx.configs.api_url) + String(reply.data ?? '')
  onNew()
  return true
}
