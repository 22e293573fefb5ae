// Run at build time only, in Node (scripts/prerender.mjs): each tab's first drawing, before any answer has
// come, as the frame draws it. The boot script shows it while the framework is still on its way.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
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
  const { platform } = createFakePlatform({ storage })
  const router = createPageStack()
  const services = createServices(platform, { router, config: pageConfig() })
  router.reLaunch('/' + path)
  const app = createSSRApp(App, { frame: frameState })
  installGlobals(app, services)
  app.provide(APP_KEY, contextFor(services, {}))
  app.provide(STACK_KEY, router)
  return renderToString(app)
}
