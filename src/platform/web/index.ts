// The phone services in a browser: the web's own APIs and Vant.
import type { Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebFiles, webPost } from './net'
import { createWebSocketService } from './socket'
import { createWebUi } from './ui'
import { createWebImages } from './images'
import { createWebPickers } from './pickers'
import { createWebLocation, createWebSharing, createWebShell, createWebWechat } from './device'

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
    images: createWebImages(),
    wechat: createWebWechat({ origin, token }),
    sharing: createWebSharing(),
    location: createWebLocation({
      origin,
      geocoderUrl: env.VITE_GEOCODER_URL || '/platform/geocoder',
      geocoderKey: env.VITE_GEOCODER_KEY || '',
    }),
    shell: createWebShell(),
    pickers: createWebPickers(),
    log,
  }
}
