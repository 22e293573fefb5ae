// The build's own Vite plugins: Vant's styles per component, the chunks of the screen the address names
// preloaded at start, and brotli and gzip copies of the built files for the stand-in to send.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * Every Vant component brings its own styles: each module of a component's folder (`vant/es/<name>/*.mjs`)
 * imports the folder's `style/index.mjs`, so whichever of them the build keeps carries the CSS, and a screen's
 * chunk holds the CSS of just the components it uses; a new screen needs nothing but its imports. Not only the
 * folder's index: Vant marks its modules free of side effects, so an index whose own exports go unused (a
 * function-call API such as `showToast`, re-exported from `function-call.mjs`) is left out of the build
 * together with its style import. Vant's base styles come first from src/main.ts.
 * The icon font, written into the icon styles as 45 KB of base64, becomes a file of its own: the browser then
 * fetches it only when a screen shows an icon, and the styles the first screen waits for stay small.
 */
export function vantStyles(): Plugin {
  const component = /[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/][\w-]+\.mjs$/
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
  return {
    name: 'zj-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!component.test(file) || !existsSync(join(dirname(file), 'style', 'index.mjs'))) return null
      return { code: `import "./style/index.mjs";\n${code}`, map: null }
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(font, (_all, data: string) => {
          let name = files.get(data)
          if (!name) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
            name = this.getFileName(ref)
            files.set(data, name)
          }
          // the styles and the font sit side by side under assets/
          return `url(./${name.split('/').pop()})`
        })
      }
    },
  }
}

interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The boot script: the files of the screen the address names, fetched at once, and on a cold start that tab's
 * first drawing, its first requests and the list drawn from their answer; `MAP`, `SENDS`, `LISTS`, `SNAPSHOT`
 * and `ENTRY` are filled in.
 */
const BOOT = `// the screen the address names fetches its chunks and styles beside the entry, not once the entry has run
{
  const files = MAP
  const sends = SENDS
  const lists = LISTS
  let path = null
  try {
    const hash = location.hash
    path = hash.startsWith('#/') ? decodeURIComponent(hash.slice(2).split('?')[0]) : ''
  } catch {
    // an address that is no screen's: the entry reports it
  }
  for (const [href, style] of path !== null && Object.hasOwn(files, path) ? files[path] : []) {
    const link = document.createElement('link')
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  // the stored sign-in's token, '' for none, null when the snapshot is unreadable
  const token = (() => {
    try {
      let state = JSON.parse(localStorage.getItem(SNAPSHOT) || '""')
      if (typeof state === 'string') state = state ? JSON.parse(state) : null
      return state && state.token ? String(state.token) : ''
    } catch {
      return null
    }
  })()
  // The tab's first requests depend on its address and the sign-in alone: they set out now, and the app's
  // own call of the same request (address, headers and body alike) takes the answer (src/platform/web/net.ts).
  // Not once the app is up (this script came late): it has sent them itself.
  const up = !!document.getElementById('app')?.firstElementChild
  const early = path !== null && token !== null && !up && Object.hasOwn(sends, path) ? sends[path] : []
  // the bare address names the entry's drawing
  const named = path === '' ? ENTRY : path
  // A list the drawing shows from the answer of one of these requests, when that answer is in before the
  // framework: each item a copy of the card, its fields as text. The app takes the drawing away only once
  // its own list has come (src/shell/frame/shell.ts), so the list does not go and come back.
  const listing = path !== null && Object.hasOwn(lists, named) ? lists[named] : null
  let shown = null
  const fill = (reply) => {
    if (!shown || !shown.host.isConnected || !reply || Number(reply.code) !== 200) return
    const into = shown.querySelector(listing.into)
    if (!into || into.firstElementChild) return
    const items = reply.data && Array.isArray(reply.data.list) ? reply.data.list : []
    const card = document.createElement('template')
    card.innerHTML = listing.card
    const field = (item, name) => {
      const v = item && typeof item === 'object' && Object.hasOwn(item, name) ? item[name] : undefined
      return v === undefined || v === null ? '' : String(v)
    }
    for (const item of items) {
      const copy = card.content.cloneNode(true)
      const texts = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT)
      for (let t = texts.nextNode(); t; t = texts.nextNode())
        t.data = t.data.replace(/\\u27e6(\\w+)\\u27e7/g, (_all, name) => field(item, name))
      into.appendChild(copy)
    }
    into.classList.remove(listing.waiting)
    shown.host.dataset.until = listing.into + ':not(.' + listing.waiting + ')'
    // how many it shows
    shown.host.dataset.listed = String(items.length)
  }
  if (early.length) {
    const booted = early.map((r) => {
      const url = new URL(r.url, location.href).href
      const headers = r.headers.map(([name, value]) => [name, name === 'token' ? token : value])
      const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(60000) : undefined
      const answer = fetch(url, { method: 'POST', headers, body: r.body, signal })
      // a failure is the app's to see, when it asks
      answer.catch(() => undefined)
      // read from a copy taken before the app reads the answer (its callbacks come after this one)
      if (listing && r.url.endsWith(listing.from))
        answer.then((res) => res.clone().json()).then(fill, () => undefined)
      return { url, headers, body: r.body, at: Date.now(), answer }
    })
    window[Symbol.for('zj.booted')] = booted
  }
  // The tab as the app first draws it (a template index.html holds), shown while the framework is still on its
  // way: in a closed shadow root of its own (its styles stay inside, nothing outside finds its copies of the
  // app's elements), inert, above the app, which takes it away once it has drawn its own screen. Shown once
  // its styles are in.
  const draw = (view, app) => {
    const host = document.createElement('div')
    host.id = 'zj-shell'
    host.dataset.path = view.dataset.shell
    host.setAttribute('aria-hidden', 'true')
    host.inert = true
    host.style.cssText = 'position:fixed;inset:0;z-index:3000;pointer-events:none;visibility:hidden'
    const root = host.attachShadow({ mode: 'closed' })
    root.appendChild(view.content.cloneNode(true))
    shown = root
    const links = root.querySelectorAll('link')
    let waiting = links.length + 1
    const ready = () => {
      if (--waiting || !host.isConnected) return
      host.style.visibility = 'visible'
      host.dataset.drawn = ''
    }
    for (const link of links) {
      link.onload = ready
      link.onerror = () => host.remove()
    }
    app.before(host)
    ready()
  }
  // Not once the app is up, nor a signed-out drawing to someone signed in. Drawings not parsed yet are not
  // waited for: the entry runs before the parse ends, and the app is up by then.
  const app = document.getElementById('app')
  const view = [...document.querySelectorAll('template[data-shell]')].find((t) => t.dataset.shell === named)
  if (path !== null && view && app && !up && (view.hasAttribute('data-both') || token === '')) draw(view, app)
}
`

/** a tab's drawing as the boot script shows it */
export interface Shell {
  path: string
  html: string
  /** the same whoever is signed in, or nobody */
  both: boolean
  /** the styles it is drawn with, in order: those index.html links, then the few of its own it carries */
  css: string[]
  style: string
}

// pictures and icon glyphs stay out of a drawing: each would take a connection, the icon font 25 KB, from the
// scripts the app is waiting for
const DRAWN_ONLY = 'img{visibility:hidden}.van-icon{font-family:serif!important}.van-icon::before{visibility:hidden}'

/** the drawing as a template of index.html: inert, found by the boot script by its path */
export function shellTemplate(shell: Shell): string {
  const style = shell.style + DRAWN_ONLY
  if (/<\/style/i.test(style) || /<\/template|<script/i.test(shell.html))
    throw new Error(`shellTemplate: ${shell.path} cannot sit in a template`)
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  const links = shell.css.map((href) => `<link rel="stylesheet" crossorigin href="${attr(href)}">`).join('')
  return `<template data-shell="${attr(shell.path)}"${shell.both ? ' data-both' : ''}>${links}<style>${style}</style>${shell.html}</template>`
}

/** a request as the app sends it, the token header left empty */
export interface EarlyRequest {
  url: string
  headers: [string, string][]
  body: string
}

/**
 * A tab's list the boot script draws from the answer of one of its early requests (`from`, its items at
 * data.list): each item a copy of `card` in the drawing's element `into`, which loses the class `waiting`
 * (src/shell/prerender.ts).
 */
export interface ListDrawing {
  from: string
  into: string
  waiting: string
  /** one item's markup, each field it shows written as ⟦field⟧, in its texts only */
  card: string
}

/** the boot script for these files (by path: href and whether a style), first requests and lists */
export function bootScript(
  files: Record<string, [href: string, style: 0 | 1][]>,
  snapshotKey: string,
  entryPath: string,
  sends: Record<string, EarlyRequest[]> = {},
  lists: Record<string, ListDrawing> = {},
): string {
  for (const [path, list] of Object.entries(lists)) {
    const tags = list.card.match(/<[^>]*>/g) ?? []
    if (!/\u27e6\w+\u27e7/.test(list.card) || tags.some((t) => /[\u27e6\u27e7]|^<script/i.test(t)))
      throw new Error(`bootScript: the card of ${path} must show its fields in texts only`)
    if (!(sends[path] ?? []).some((r) => r.url.endsWith(list.from)))
      throw new Error(`bootScript: ${path} draws its list from a request it does not send`)
  }
  const values: Record<string, unknown> = {
    MAP: files,
    SENDS: sends,
    LISTS: lists,
    SNAPSHOT: snapshotKey,
    ENTRY: entryPath,
  }
  return BOOT.replace(/\b(MAP|SENDS|LISTS|SNAPSHOT|ENTRY)\b/g, (name) => JSON.stringify(values[name]))
}

/** the first drawings of the tabs, by path: signed out, as employer, as geek (scripts/prerender.mjs) */
export type Drawings = {
  key: string
  shells: Record<string, [string, string, string]>
  early: Record<string, EarlyRequest[]>
  lists: Record<string, ListDrawing>
}

/** runs scripts/prerender.mjs in a process of its own (it sets up a headless page) */
function drawTabs(root: string, paths: readonly string[]): Promise<Drawings> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'prerender.mjs'), ...paths], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const out: Buffer[] = []
    const err: Buffer[] = []
    child.stdout.on('data', (b: Buffer) => out.push(b))
    child.stderr.on('data', (b: Buffer) => err.push(b))
    child.on('error', fail)
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`prerender failed (${code}): ${Buffer.concat(err).toString()}`))
      try {
        done(JSON.parse(Buffer.concat(out).toString()) as Drawings)
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)))
      }
    })
  })
}

/**
 * The drawing as shown: without the renderer's comments, and without its pictures (their boxes keep their
 * size), which would take the browser's six connections from the scripts and the first requests the app
 * is waiting for; the app shows them a moment later.
 */
export function shellMarkup(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<img\b[^>]*?)\s(?:src|srcset)="[^"]*"/g, '$1')
    .replace(/background-image:\s*url\([^)]*\);?/g, '')
}
const alike = (html: string) => shellMarkup(html).replace(/(id="|url\(#|href="#)([\w-]*?)-\d+(-\d+)?/g, '$1$2')

/**
 * The chunks of the screens an address may open cold (the tabs), the chunks they import and their CSS are
 * fetched beside the entry script instead of after the entry has run and asked for them (a round trip saved on
 * a slow network). The address is a hash that never reaches the server, so index.html cannot name them: a small
 * script of the build's own (`boot-*.js`, no inline script) reads the address and adds the links, for the
 * named screen only, so a start on one tab does not fetch another's. The styles are preloaded, not applied:
 * the entry applies them when the screen's chunk is imported, as for any screen.
 * The same script shows the tab's first drawing, rendered at build time by the app's own views, until the
 * app has drawn the screen itself (src/shell/frame/shell.ts): signed out, or signed in where the drawing does
 * not depend on who is signed in.
 */
export function preloadScreens(paths: readonly string[], entryPath: string): Plugin {
  let config: ResolvedConfig
  let boot = ''
  let templates = ''
  let drawn: Promise<Drawings>
  return {
    name: 'zj-preload-screens',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    buildStart() {
      drawn = drawTabs(config.root, paths)
      // awaited when the bundle is written; a failure is reported there
      drawn.catch(() => undefined)
    },
    generateBundle: {
      // before index.html is written, which names the boot script
      order: 'pre',
      async handler(_options, output) {
        const drawings = await drawn
        const bundle = output as unknown as Record<string, ChunkInfo>
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && (c as { isEntry?: boolean }).isEntry)
        // what the entry imports itself index.html links already
        const linked = new Set<string>()
        const entryImports = (file: string) => {
          for (const dep of bundle[file]?.imports ?? []) {
            if (linked.has(dep)) continue
            linked.add(dep)
            entryImports(dep)
          }
        }
        if (entry) entryImports(entry.fileName)
        const entryCss = entry?.viteMetadata?.importedCss
        const href = (f: string) => config.base + f
        // the styles index.html applies, in its order: what the entry imports, then the entry's own
        const headCss: string[] = []
        const cssOf = (file: string, seen: Set<string>) => {
          if (seen.has(file)) return
          seen.add(file)
          for (const dep of bundle[file]?.imports ?? []) cssOf(dep, seen)
          for (const css of bundle[file]?.viteMetadata?.importedCss ?? []) if (!headCss.includes(css)) headCss.push(css)
        }
        if (entry) cssOf(entry.fileName, new Set())
        // the tab's own styles travel in its drawing's template: each further file would cost the drawing a
        // round trip and one of the six connections; a style with an address relative to its file stays a file
        const shellStyles = (own: string[]) => {
          const text = (f: string) => {
            const a = bundle[f] as unknown as { type: string; source?: unknown }
            return a?.type === 'asset' && typeof a.source === 'string' ? a.source : null
          }
          const carried = own.filter((f) => {
            const t = text(f)
            return (
              t !== null &&
              ![...t.matchAll(/url\(\s*['"]?([^'")]*)/g)].some(([, u]) => !/^(\/|data:|#|https?:)/.test(u))
            )
          })
          return {
            css: [...headCss, ...own.filter((f) => !carried.includes(f))].map(href),
            style: carried.map((f) => text(f)!.trim()).join('\n'),
          }
        }
        const files: Record<string, [href: string, style: 0 | 1][]> = {}
        const shells: Shell[] = []
        for (const path of paths) {
          const target = resolve(config.root, `src/${path}.vue`)
          const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === target)
          if (!start) throw new Error(`preloadScreens: no chunk for ${path}`)
          const scripts: string[] = []
          const styles = new Set<string>()
          const visit = (file: string) => {
            const c = bundle[file]
            if (!c || c.type !== 'chunk' || file === entry?.fileName || linked.has(file) || scripts.includes(file))
              return
            scripts.push(file)
            for (const css of c.viteMetadata?.importedCss ?? []) if (!entryCss?.has(css)) styles.add(css)
            for (const dep of c.imports ?? []) visit(dep)
          }
          visit(start.fileName)
          const list: [string, 0 | 1][] = [
            ...[...styles].map((f): [string, 1] => [href(f), 1]),
            ...scripts.map((f): [string, 0] => [href(f), 0]),
          ]
          files[path] = list
          const [out, employer, geek] = drawings.shells[path] ?? []
          if (!out) throw new Error(`preloadScreens: no drawing of ${path}`)
          shells.push({
            path,
            html: shellMarkup(out),
            both: alike(out) === alike(employer) && alike(out) === alike(geek),
            ...shellStyles([...styles]),
          })
          if (path === entryPath) files[''] = list
        }
        const sends: Record<string, EarlyRequest[]> = {}
        for (const path of paths) if (drawings.early[path]?.length) sends[path] = drawings.early[path]
        if (sends[entryPath]) sends[''] = sends[entryPath]
        const lists: Record<string, ListDrawing> = {}
        for (const [path, list] of Object.entries(drawings.lists))
          lists[path] = { ...list, card: shellMarkup(list.card) }
        const source = bootScript(files, drawings.key, entryPath, sends, lists)
        templates = shells.map(shellTemplate).join('\n    ')
        const ref = this.emitFile({ type: 'asset', name: 'boot.js', source })
        boot = this.getFileName(ref)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!boot) return
        // just before the entry: module scripts run in their order, this one as soon as it is in, while the
        // entry still waits for the framework
        const at = html.search(/<script type="module"[^>]*src="[^"]*\/index-/)
        if (at < 0) throw new Error('preloadScreens: no entry script in index.html')
        const booted = `${html.slice(0, at)}<script type="module" async crossorigin src="${config.base + boot}"></script>\n    ${html.slice(at)}`
        // the drawings last in the head: the links above are found first, and the drawings are in long before
        // the boot script is
        return booted.replace('</head>', `  ${templates}\n  </head>`)
      },
    },
  }
}

/** files worth compressing: text of at least this many bytes */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|ico)$/i
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside every compressible file of the build. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'zj-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = readFileSync(file)
        if (data.length < MIN_BYTES) continue
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        )
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}
