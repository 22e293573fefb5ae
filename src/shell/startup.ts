// Builds the app-wide services once, in start-up order, and runs the launch hook.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { Platform } from '@/platform/types'
import * as util from '@/common/util'
import { createValidator, type Validator } from '@/common/validator'
import { filters, type Filters } from '@/common/filters'
import { vControl, vStars, vTabsPanel } from '@/common/control'
import { configs as compiledConfigs } from './config'
import { createHttp } from './http'
import { createAppStore, type AppStore } from './store'
import { createSocketHub } from './socket'
import type { AppConfig, AppContext, AppEvents, Heights, Http, Router, SocketHub } from './context'

export const NAV_HEIGHT = 44
export const SOCKET_TIMEOUT_MS = 60000
export const GO_SOCKET_DELAY_MS = 1000

/** everything a screen context holds except its own route query */
export type Services = Omit<AppContext, 'query' | 'store' | 'setTitle'> & {
  store: AppStore
  pinia: Pinia
  filters: Filters
}

export interface ServiceOptions {
  router: Router
  /** a configuration record other than the compiled one (tests) */
  config?: AppConfig
}

function createEvents(): AppEvents {
  // each name's set holds only handlers of that name's payload
  type Handler = (payload: unknown) => void
  const map = new Map<string, Set<Handler>>()
  return {
    on(name, fn) {
      if (!map.has(name)) map.set(name, new Set())
      map.get(name)!.add(fn as Handler)
      return () => map.get(name)?.delete(fn as Handler)
    },
    emit(name, payload) {
      for (const fn of [...(map.get(name) ?? [])]) fn(payload)
    },
  }
}

/** heights of the self-drawn heads: status bar = top inset (usually 0), nav 44, head their sum */
export function headHeights(platform: Pick<Platform, 'shell'>): Required<Heights> {
  const raw = Number(platform.shell.systemInfo().statusBarHeight)
  const status = Number.isFinite(raw) && raw > 0 ? raw : 0
  return { status_height: status, nav_height: NAV_HEIGHT, head_height: status + NAV_HEIGHT }
}

export function createServices(platform: Platform, options: ServiceOptions): Services {
  const configs = options.config ?? compiledConfigs
  // store and client refer to each other; each looks the other up only when it runs
  let http: Http | null = null
  const socket: SocketHub = createSocketHub(platform.socket, (...a) => platform.log(...a))
  const { store, pinia } = createAppStore({ platform, socket, http: () => http! })
  http = createHttp({ config: configs, platform, store: () => store, router: () => options.router })
  const router = options.router
  util.bindPlatform(platform, configs)
  const validator: Validator = createValidator()
  return {
    platform,
    configs,
    http,
    store,
    pinia,
    router,
    util,
    validator,
    filters,
    icon_base_url: configs.source_url + '/icon',
    heights: headHeights(platform),
    socket,
    events: createEvents(),
  }
}

/**
 * The launch hook: connects the one socket and, 1000 ms after the connect request is accepted,
 * commits `go_socket` (which does nothing while nobody is signed in). Resolves whether it was accepted.
 */
export async function launch(services: Pick<Services, 'platform' | 'configs' | 'store'>): Promise<boolean> {
  let accepted = false
  try {
    accepted = await services.platform.socket.connect(services.configs.websocket, SOCKET_TIMEOUT_MS)
  } catch (err) {
    services.platform.log('socket connect refused', err)
  }
  if (accepted) setTimeout(() => services.store.go_socket(), GO_SOCKET_DELAY_MS)
  return accepted
}

/** the context of one screen; outside the page stack its title is the shown screen's */
export function contextFor(services: Services, query: AppContext['query']): AppContext {
  return { ...services, query, setTitle: (title) => services.platform.shell.setTitle(title) }
}

/**
 * Installs the store and the directives of `common/control` on the Vue app and attaches the handles and every display filter under its
 * own name as global properties, for templates that use them directly.
 */
export function installGlobals(app: App, services: Services): void {
  app.use(services.pinia)
  app.directive('control', vControl)
  app.directive('tabs-panel', vTabsPanel)
  app.directive('stars', vStars)
  const g = app.config.globalProperties as Record<string, unknown>
  for (const [name, fn] of Object.entries(services.filters)) g[name] = fn
  g.http = services.http
  g.$store = services.store
  g.util = services.util
  g.configs = services.configs
  g.validator = services.validator
  g.$icon_base_url = services.icon_base_url
  g.status_height = services.heights.status_height
  g.nav_height = services.heights.nav_height
  g.head_height = services.heights.head_height
}
