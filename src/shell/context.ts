// What every screen receives. Screen records (`name.ts` beside `name.vue`) are functions of this
// context, so tests can build one over the fake platform and drive the screen without a DOM.
import type { Platform } from '@/platform/types'
import type { Envelope } from '@shared/envelope'
import type { PlatformConfig, UserRecord, VerificationRecord } from '@shared/user'
import type { ScreenTarget } from './screens'
import type { AppConfig } from './config'

export type { Envelope, AppConfig }

/**
 * What `http.call<T>` resolves to: an envelope whose `data` is only known to be a T once `ok(reply)`
 * has said the code is 200; a refusal's `data` is whatever the server sent.
 */
export interface Reply<T> extends Envelope<unknown> {
  /** never set; carries the success type for `ok` */
  readonly __data?: T
}

export type Fields = Record<string, string | number>
export interface CallOptions {
  custom?: { loading?: string; title?: string }
}
export interface Http {
  /** POST of form fields (in the caller's order) to api_url + path; resolves with the envelope, rejects when none arrives */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the raw callers read `data` loosely; typed ones use `call`
  post<T = any>(path: string, fields?: Fields, options?: CallOptions): Promise<Envelope<T>>
  /** the same POST, typed: test the reply with `ok(reply)` before reading `data` as a T */
  call<T = unknown>(path: string, fields?: Fields, options?: CallOptions): Promise<Reply<T>>
  /**
   * sends a request a screen is about to make (shell/early.ts), without the loading indicator; the next call of
   * the same request with the same sign-in within a few seconds takes its answer instead of sending again
   */
  early?(path: string, fields?: Fields): void
}

/** the size of a hidden drawing area (verification and document screens); nothing sets it yet */
export interface CanvasSize {
  width: number
  height: number
}

/** a heartbeat timer handle; one restored from the snapshot is the number it was written as */
export type TimerHandle = ReturnType<typeof setInterval> | number

/** What a setter takes for a record: the record, or nothing (kept as ""). */
type OrMissing<T> = T | '' | null | undefined

/**
 * The store's state, also its snapshot in local storage. A record not loaded yet, or cleared by `logout`,
 * is the empty text, so every screen tests it before reading a member.
 */
export interface StoreState {
  token: string
  user: UserRecord | ''
  user_type: UserRecord['user_type'] | ''
  attestation: VerificationRecord | ''
  conf: PlatformConfig | ''
  canvas: CanvasSize | ''
  stimer: TimerHandle | ''
  /** the `message` of the last heart frame: the server's clock */
  stimer_value: number
}

/** The state store (a Pinia store): state keys readable directly, mutations are actions of the same name. */
export interface StoreApi extends StoreState {
  set_token(token: string): void
  set_stimer(handle: TimerHandle | ''): void
  set_stimer_value(v: number): void
  set_conf(v: OrMissing<PlatformConfig>): void
  set_attestation(v: OrMissing<VerificationRecord>): void
  set_user(v: OrMissing<UserRecord>): void
  set_canvas(v: OrMissing<CanvasSize>): void
  get_msg(): void
  get_user_info(): void
  set_user_type(v: OrMissing<UserRecord['user_type']>): void
  logout(): void
  go_socket(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens still read their query loosely; typed records go in ScreenQueries
export type Query = Record<string, any>
/**
 * A move's target as the page stack takes it at run time: a path text (optionally with "?a=1&b=2"),
 * "/" for the home tab, or a path with a query record. Screens move through `Router`, which takes
 * only screens of the typed map.
 */
export type Target = string | { path?: string; url?: string; query?: Query }

/** The page stack's own moves, over any target text; the shell uses these, screens use `Router`. */
export interface RawRouter {
  push(target: Target): void
  switchTab(target: Target): void
  replace(target: Target): void
  reLaunch(target: Target): void
  back(n?: number): void
  readonly query: Query
}

export interface Router {
  push(target: ScreenTarget): void
  switchTab(target: ScreenTarget): void
  replace(target: ScreenTarget): void
  reLaunch(target: ScreenTarget): void
  /** back by n (default 1) */
  back(n?: number): void
  /** the route query of the current (top) screen */
  readonly query: Query
}

/** a frame from the socket: its JSON text parsed to an object (bare values are dropped) */
export type SocketFrame = Record<string, unknown>

export interface SocketHub {
  register(key: string, handler: (frame: SocketFrame) => void): void
  unregister(key: string): void
  /** sends one frame as JSON text, members in the order given */
  send(frame: Record<string, unknown>): void
}

export interface Heights {
  status_height?: number
  nav_height?: number
  head_height?: number
}

export interface AppContext {
  platform: Platform
  configs: AppConfig
  http: Http
  store: StoreApi
  router: Router
  util: typeof import('@/common/util')
  validator: import('@/common/validator').Validator
  icon_base_url: string
  heights: Heights
  /** the route query of the screen this context belongs to, fixed for its life */
  query: Query
  /** the run-time window title of this screen's own stack entry, also while another screen is on top */
  setTitle(title: string): void
  /** the notification socket hub: one handler per registrant key (re-registering replaces), every frame reaches every handler */
  socket: SocketHub
  /** app-wide event of the avatar cropper, the only app-wide event */
  events: AppEvents
}

/** the app-wide events by name, with what each carries */
export interface AppEventPayloads {
  /** the cropped avatar's local path */
  'avatar-cropped': string
}
export interface AppEvents {
  on<K extends keyof AppEventPayloads>(name: K, fn: (payload: AppEventPayloads[K]) => void): () => void
  emit<K extends keyof AppEventPayloads>(name: K, payload: AppEventPayloads[K]): void
}

/** Where a back request came from; screens may cancel either kind. */
export type BackSource = 'navigationBar' | 'backbutton'

/** The hooks a screen record may return beside its state and handlers. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** return true to cancel the back move */
  onBackPress?(e: { from: BackSource }): boolean | void
}
