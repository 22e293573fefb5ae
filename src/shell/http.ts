// The one road to the JSON API: form POST with the sign-in token, the app-wide loading indicator,
// and the sign-out on -500. A call without a readable answer rejects with a NetworkError ("网络错误").
// Store and router are looked up when a call runs, never at build time, because the store itself sends
// its requests through this client.
import type { Platform } from '@/platform/types'
import { NetworkError, asNetworkError } from '@/platform/network_error'
import type { AppConfig, CallOptions, Envelope, Fields, Http, Reply, Router, StoreApi } from './context'
import { screen, type ScreenPath } from './screens'

export const TIMEOUT_MS = 60000
export const LOGIN_PATH: ScreenPath = screen.my.login
export const SIGNED_OUT_TOAST = '请先登录'
export const SIGN_OUT_DELAY_MS = 2000
export const DEFAULT_LOADING = '正在加载'
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
/** how long an early request's answer waits for the screen's own call */
export const EARLY_WAIT_MS = 10000

export interface HttpDeps {
  config: Pick<AppConfig, 'api_url'>
  platform: Pick<Platform, 'post' | 'ui'>
  store: () => Pick<StoreApi, 'token' | 'logout'>
  router: () => Pick<Router, 'reLaunch'>
}

/** form body: name=value pairs in the caller's order, UTF-8 percent-encoded */
export function encodeFields(fields: Fields | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

export function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'code' in (v as object)
}

/** what a call sends: the address, the headers (the sign-in's token first) and the form body */
export function requestOf(apiUrl: string, path: string, fields: Fields | undefined, token: string) {
  const url = `${apiUrl}/${String(path).replace(/^\/+/, '')}`
  const headers: [string, string][] = [
    ['token', token],
    ['Content-Type', FORM_TYPE],
    ['from', 'app'],
  ]
  return { url, headers, body: encodeFields(fields) }
}

const tokenText = (token: unknown) => (token === undefined || token === null ? '' : String(token))

export function createHttp(deps: HttpDeps): Http {
  const { config, platform } = deps

  /** `sentWith` is the token the refused call carried */
  function signedOut(sentWith: string) {
    platform.ui.toast({ title: SIGNED_OUT_TOAST, icon: 'none', duration: SIGN_OUT_DELAY_MS })
    setTimeout(() => {
      // a sign-in during the delay started a new session: this refusal was about the old one
      const now = tokenText(deps.store().token)
      if (now && now !== sentWith) return
      deps.store().logout()
      deps.router().reLaunch(LOGIN_PATH)
    }, SIGN_OUT_DELAY_MS)
  }

  /** the request as sent: where, with which sign-in and body; `key` names it among the early ones */
  function request(path: string, fields: Fields | undefined) {
    const token = tokenText(deps.store().token)
    const { url, headers, body } = requestOf(config.api_url, path, fields, token)
    const send = () => platform.post({ url, headers, body, timeout: TIMEOUT_MS })
    return { url, token, send, key: `${url}\n${token}\n${body}` }
  }

  type Sent = ReturnType<Platform['post']>
  const earlyOnes = new Map<string, { at: number; answer: Sent }>()

  function early(path: string, fields?: Fields): void {
    const now = Date.now()
    for (const [k, e] of earlyOnes) if (now - e.at >= EARLY_WAIT_MS) earlyOnes.delete(k)
    const r = request(path, fields)
    if (earlyOnes.has(r.key)) return
    const answer = r.send()
    // a failure is the screen's to see, when it asks
    answer.catch(() => undefined)
    earlyOnes.set(r.key, { at: now, answer })
  }

  /** the early answer of this request, taken once; a failed one is sent again */
  function sent(r: ReturnType<typeof request>): Sent {
    const e = earlyOnes.get(r.key)
    earlyOnes.delete(r.key)
    if (!e || Date.now() - e.at >= EARLY_WAIT_MS) return r.send()
    return e.answer.catch(() => r.send())
  }

  async function post<T>(path: string, fields?: Fields, options?: CallOptions): Promise<Envelope<T>> {
    const r = request(path, fields)
    const { url, token } = r
    const custom = options?.custom
    if (custom?.loading !== 'no') platform.ui.showLoading({ title: custom?.title || DEFAULT_LOADING, mask: true })
    let res
    try {
      res = await sent(r)
    } catch (err) {
      platform.ui.hideLoading()
      throw asNetworkError(err)
    }
    platform.ui.hideLoading()
    if (!isEnvelope(res.data)) throw new NetworkError(new Error(`no envelope (status ${res.status}) from ${url}`))
    const env = res.data as Envelope<T>
    if (Number(env.code) === -500) signedOut(token)
    return env
  }

  return {
    post,
    call: <T>(path: string, fields?: Fields, options?: CallOptions) => post(path, fields, options) as Promise<Reply<T>>,
    early,
  }
}

/** a reply `ok` has passed; the brand keeps the failure branch a plain `Reply` even when T is unknown */
export type OkReply<T> = Reply<T> & { data: T; readonly __ok?: true }

/** the success test of every reply: code 200 (as number or text); only then is `data` a T */
export function ok<T>(reply: Reply<T> | Envelope<unknown> | null | undefined): reply is OkReply<T> {
  return !!reply && Number(reply.code) === 200
}
