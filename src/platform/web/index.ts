// The phone services in a browser: the web's own APIs and Vant.
import type { Platform } from '../types'
import { configs } from '@/shell/config'
import { readSnapshot } from '@/shell/store'
import { createWebStorage } from './storage'
import { createWebFiles, webPost } from './net'
import { createWebSocketService } from './socket'
import { createWebUi } from './ui'
import { createWebImages } from './images'
import { createWebPickers } from './pickers'
import { createWebLocation, createWebSharing, createWebShell, createWebWechat } from './device'

export { frameState, onSetTitle } from './frame'

export interface WebPlatformOptions {
  /** the sign-in token for the simulated pay sheet; by default read from the state snapshot */
  token?: () => string
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const env = import.meta.env ?? {}
  const origin = new URL(configs.api_url, location.href).origin
  const log = (...args: unknown[]) => console.log(...args)
  const storage = createWebStorage()
  const token = options.token ?? (() => String(readSnapshot(storage).token ?? ''))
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
