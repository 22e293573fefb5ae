// The server configuration record, compiled in. Addresses come from the build settings and default
// to the page's own server, so the built app works wherever the stand-in serves it.

/** the server's addresses and the envelope codes the app runs with */
export interface AppConfig {
  api_url: string
  source_url: string
  websocket: string
  secret: string
  success_code: number
  error_code: number
  default_list_img: string
}

type Env = Partial<Record<'VITE_API_URL' | 'VITE_SOURCE_URL' | 'VITE_WEBSOCKET' | 'VITE_SECRET', string>>

/** the page's own origin; a page without one (tests, file://) falls back to localhost */
export function pageOrigin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined
  if (loc && /^https?:$/.test(loc.protocol) && loc.host) return `${loc.protocol}//${loc.host}`
  return 'http://localhost'
}

function socketAddress(origin: string): string {
  const u = new URL(origin)
  return `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}/wss`
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function buildConfig(env: Env, origin = pageOrigin()): AppConfig {
  return {
    api_url: stripSlash(env.VITE_API_URL || `${origin}/api.php`),
    source_url: stripSlash(env.VITE_SOURCE_URL || origin),
    websocket: env.VITE_WEBSOCKET || socketAddress(origin),
    // a setting's value, never a text built into the app
    secret: env.VITE_SECRET ?? '',
    success_code: 200,
    error_code: -200,
    default_list_img: '',
  }
}

const env = (import.meta.env ?? {}) as Env

/** the two variants; the build uses `production`, the dev server `development` */
export const variants: { production: AppConfig; development: AppConfig } = {
  production: buildConfig(env),
  development: buildConfig(env),
}

/** the record the app runs with */
export const configs: AppConfig = import.meta.env?.DEV ? variants.development : variants.production
