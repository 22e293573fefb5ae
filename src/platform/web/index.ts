// The phone services in a browser: the web's own APIs and Vant. The pictures, pickers, sharing, location and
// WeChat come on first use, so start-up does not carry them.
import type { Images, Location, Pickers, Platform, Sharing, Wechat } from '../types'
import { createWebStorage } from './storage'
import { createWebFiles, webPost } from './net'
import { createWebSocketService } from './socket'
import { createWebUi } from './ui'
import { createWebShell } from './shell'

/**
 * A service made by a module loaded on its first use: each method waits for it. Only for services whose methods
 * all answer with a promise or nothing.
 */
function onFirstUse<T extends object>(make: () => Promise<T>): T {
  let made: Promise<T> | null = null
  const service = () =>
    (made ??= make().catch((e: unknown) => {
      // a chunk that failed to arrive is asked for again on the next use
      made = null
      throw e
    }))
  return new Proxy({} as T, {
    get:
      (_t, name) =>
      (...args: unknown[]) =>
        service().then((s) => (s[name as keyof T] as (...a: unknown[]) => unknown)(...args)),
  })
}

export { frameState, onSetTitle } from './frame'

/** what start-up hands the platform: the shell's configuration and sign-in state, read when needed */
export interface WebPlatformOptions {
  /** the API address; the stand-in's WeChat stand-ins and geocoder live on its origin */
  apiUrl: string
  /** the sign-in token, for the simulated pay sheet */
  token: () => string
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const env = import.meta.env ?? {}
  const origin = new URL(options.apiUrl, location.href).origin
  const log = (...args: unknown[]) => console.log(...args)
  const storage = createWebStorage()
  const token = options.token
  return {
    storage,
    post: webPost,
    files: createWebFiles(),
    socket: createWebSocketService(log),
    ui: createWebUi(),
    images: onFirstUse<Images>(() => import('./images').then((m) => m.createWebImages())),
    wechat: onFirstUse<Wechat>(() => import('./device').then((m) => m.createWebWechat({ origin, token }))),
    sharing: onFirstUse<Sharing>(() => import('./device').then((m) => m.createWebSharing())),
    location: onFirstUse<Location>(() =>
      import('./device').then((m) =>
        m.createWebLocation({
          origin,
          geocoderUrl: env.VITE_GEOCODER_URL || '/platform/geocoder',
          geocoderKey: env.VITE_GEOCODER_KEY || '',
        }),
      ),
    ),
    shell: createWebShell(),
    pickers: onFirstUse<Pickers>(() => import('./pickers').then((m) => m.createWebPickers())),
    log,
  }
}
