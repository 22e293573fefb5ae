// Run at build time only, in Node (scripts/prerender.mjs): each tab's first drawing, before any answer has
// come, as the frame draws it. The boot script shows it while the framework is still on its way.
import { createSSRApp, h, type Component, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import TaskCard from '@/components/task-card/task-card.vue'
import Home from '@/pages/tabbar/index.vue'
import type { TaskCardRecord } from '@shared/task'
import { createFakePlatform } from '@/platform/fake'
import { createPageStack } from '@/shell/router'
import { buildConfig } from '@/shell/config'
import { contextFor, createServices, installGlobals } from '@/shell/startup'
import { APP_KEY, STACK_KEY } from '@/shell/screen'
import { SNAPSHOT_KEY, initialState } from '@/shell/store'
import { frameState } from '@/platform/web/frame'
import { EARLY } from '@/shell/early'
import { requestOf } from '@/shell/http'

/** where the store keeps its snapshot, which tells the boot script whether someone is signed in */
export { SNAPSHOT_KEY }

/** a stored sign-in of each role, with a user record: a drawing that reads any of it differs from the signed-out one */
const SIGNED_IN = [1, 2].map((role) => ({
  ...initialState(),
  token: 'drawn',
  user_type: role,
  user: { user_id: 7, uk: 'u7', user_type: role, nick: '某某', avatar: '/uploads/user/a.jpg', geek_id: '100001' },
  attestation: { status: 1 },
}))

// addresses relative to the page, which may be served from anywhere
function pageConfig() {
  const built = buildConfig(import.meta.env, 'http://localhost')
  return {
    ...built,
    source_url: import.meta.env.VITE_SOURCE_URL ? built.source_url : '',
    api_url: import.meta.env.VITE_API_URL ? built.api_url : '/api.php',
  }
}

/** the early requests of the tab `path` opened at its bare address, as sent but for the token */
export function earlyOf(path: string) {
  const early = Object.hasOwn(EARLY, path) ? EARLY[path] : undefined
  return (early?.({}) ?? []).map(([p, fields]) => requestOf(pageConfig().api_url, p, fields, ''))
}

/** the markup of the frame opened on the tab `path`, signed out (`who` 0) or signed in as employer (1) or geek (2) */
export async function render(path: string, who: 0 | 1 | 2): Promise<string> {
  const storage = who ? { [SNAPSHOT_KEY]: JSON.stringify(SIGNED_IN[who - 1]) } : {}
  return renderApp(App, { frame: frameState }, path, storage)
}

async function renderApp(root: Component, props: Record<string, unknown>, path: string, storage = {}) {
  const { platform } = createFakePlatform({ storage })
  const router = createPageStack()
  const services = createServices(platform, { router, config: pageConfig() })
  router.reLaunch('/' + path)
  const app = createSSRApp(root, props)
  installGlobals(app, services)
  app.provide(APP_KEY, contextFor(services, {}))
  app.provide(STACK_KEY, router)
  return renderToString(app)
}

// A tab's list the boot script draws from the answer of one of its early requests (`from`, its items at
// data.list) when that answer is in before the framework: each item a copy of the card in the element `into`,
// which then loses the class `waiting`, as the tab's own first page does (scripts/vite_plugins.ts, ListDrawing).
type Listed = { view: Component; from: string; into: string; waiting: string; card: (item: object) => VNode }
const LISTS: Record<string, Listed> = {
  'pages/tabbar/index': {
    view: Home,
    from: '/task/index/task_list',
    into: '.home__tasks',
    waiting: 'home__tasks--waiting',
    card: (item) => h(TaskCard, { task: item as TaskCardRecord, place: '_address' }),
  },
}

// an item whose every field reads as its own name; not the framework's own marks (`__v_...`)
const FIELD_NAMES: object = new Proxy(
  {},
  {
    get: (_t, key) => (typeof key === 'string' && /^(?!__)[a-z_][a-z0-9_]*$/.test(key) ? `⟦${key}⟧` : undefined),
  },
)

/** the card of the list on the tab `path` for `item`, as the tab's view draws it (with its scoped-style mark) */
export async function cardOf(path: string, item: object): Promise<string | null> {
  const list = Object.hasOwn(LISTS, path) ? LISTS[path] : undefined
  if (!list) return null
  const scopeId = (list.view as { __scopeId?: string }).__scopeId
  return renderApp({ render: () => list.card(item), __scopeId: scopeId }, {}, path)
}

/** the list the boot script draws on the tab `path`, if any */
export async function listOf(path: string) {
  const list = Object.hasOwn(LISTS, path) ? LISTS[path] : undefined
  const card = await cardOf(path, FIELD_NAMES)
  return list && card ? { from: list.from, into: list.into, waiting: list.waiting, card } : null
}
