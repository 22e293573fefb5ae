#!/usr/bin/env node
// Build step (run by the build in a process of its own): the first drawing of each tab given as an argument,
// signed out and signed in (as employer, as geek), rendered by the app's own views in Node; prints
// { key, shells: { path: [out, employer, geek] }, early: { path: [request] }, lists: { path: list } } as JSON,
// `key` the store's snapshot key, `early` the requests the tab sends before it is drawn, `lists` the lists the
// boot script draws from their answers.
// Views that touch the page while they set up find a headless document here; none of it leaves this process.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// the production build's scoped-style names, so the drawing matches the built styles
process.env.NODE_ENV = 'production'
const page = new Window({ url: 'http://localhost/' })
for (const key of ['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage'])
  Object.defineProperty(globalThis, key, { value: key === 'window' ? page : page[key], configurable: true })

const { createServer } = await import('vite')
const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
})
try {
  const { render, earlyOf, listOf, SNAPSHOT_KEY } = await server.ssrLoadModule('/src/shell/prerender.ts')
  const shells = {}
  const early = {}
  const lists = {}
  for (const path of process.argv.slice(2)) {
    shells[path] = [await render(path, 0), await render(path, 1), await render(path, 2)]
    early[path] = earlyOf(path)
    const list = await listOf(path)
    if (list) lists[path] = list
  }
  process.stdout.write(JSON.stringify({ key: SNAPSHOT_KEY, shells, early, lists }))
} finally {
  await server.close()
  await page.happyDOM.close()
}
