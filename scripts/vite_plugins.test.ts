// The production build carries the styles of every Vant component that src/ imports, function-call APIs included.
// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VANT = join(ROOT, 'node_modules', 'vant', 'es')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

/** the component folders of vant/es: those with a style module */
const folders = readdirSync(VANT).filter((d) => existsSync(join(VANT, d, 'style', 'index.mjs')))

/** each name the package root exports, to the folder whose index exports it */
function folderOfName(): Map<string, string> {
  const map = new Map<string, string>()
  for (const d of folders) {
    const index = readFileSync(join(VANT, d, 'index.mjs'), 'utf8')
    for (const block of index.matchAll(/export\s*\{([^}]*)\}/g))
      for (const spec of block[1].split(','))
        if (spec.trim())
          map.set(
            spec
              .trim()
              .split(/\s+as\s+/)
              .pop()!,
            d,
          )
  }
  return map
}

/** the Vant component folders src/ imports, each with the files that import it */
function importedFolders(): Map<string, Set<string>> {
  const byName = folderOfName()
  const out = new Map<string, Set<string>>()
  const add = (folder: string, file: string) => {
    if (!folders.includes(folder)) throw new Error(`${file} imports vant/es/${folder}, not a component`)
    if (!out.has(folder)) out.set(folder, new Set())
    out.get(folder)!.add(relative(ROOT, file))
  }
  for (const file of sources(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8')
    for (const [, typeOnly, what, folder] of text.matchAll(
      /import\s+(type\s+)?([^'"]*?)\s*from\s*['"]vant(?:\/es\/([\w-]+))?['"]/g,
    )) {
      if (typeOnly) continue
      if (folder) {
        add(folder, file)
        continue
      }
      const names = /\{([^}]*)\}/.exec(what)?.[1] ?? ''
      for (const spec of names.split(',')) {
        const name = spec.trim()
        if (!name || name.startsWith('type ')) continue
        const d = byName.get(name.split(/\s+as\s+/)[0])
        if (!d) throw new Error(`${file}: no Vant component exports ${name}`)
        add(d, file)
      }
    }
    for (const [, folder] of text.matchAll(/import\(\s*['"]vant\/es\/([\w-]+)['"]\s*\)/g)) add(folder, file)
    if (/import\(\s*['"]vant['"]\s*\)/.test(text)) throw new Error(`${file}: a lazy import names the package root`)
  }
  return out
}

/** whether a class stands in the CSS as itself, not as the start of a longer name */
const classIn = (cls: string, css: string) => new RegExp(cls.replace(/[.-]/g, '\\$&') + '(?![\\w-])').test(css)

/** a sheet's root class: the one named after its folder, else its first Vant class besides the dark theme's */
function rootClass(sheet: string): string | undefined {
  const text = readFileSync(sheet, 'utf8')
  const own = `.van-${basename(dirname(sheet))}`
  if (classIn(own, text)) return own
  return [...text.matchAll(/\.van-[\w-]+/g)].map((m) => m[0]).find((c) => c !== '.van-theme-dark')
}

/**
 * The root classes a component needs: that of each style sheet its style module brings (its own and those of the
 * components it draws); the base sheet comes from src/main.ts.
 */
function rootClasses(folder: string): string[] {
  const styleDir = join(VANT, folder, 'style')
  return [...readFileSync(join(styleDir, 'index.mjs'), 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)]
    .map((m) => join(styleDir, m[1]))
    .filter((p) => !p.endsWith(join('style', 'base.css')))
    .flatMap((p) => rootClass(p) ?? [])
}

/** the production build as configured, written nowhere and without its compressed copies; built once */
let built: Promise<
  { fileName: string; type: string; source?: unknown; code?: string; facadeModuleId?: string | null }[]
>
function builtFiles() {
  built ??= (async () => {
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(ROOT, 'vite.config.ts'))
    if (!loaded) throw new Error('no vite.config.ts')
    const plugins = (loaded.config.plugins ?? [])
      .flat()
      .filter((p: PluginOption) => !(p && typeof p === 'object' && 'name' in p && p.name === 'zj-precompress'))
    const out = await build({
      ...loaded.config,
      configFile: false,
      root: ROOT,
      mode: 'production',
      logLevel: 'silent',
      plugins,
      build: { ...loaded.config.build, write: false },
    })
    const outputs = Array.isArray(out) ? out : [out]
    return outputs.flatMap((o) => ('output' in o ? o.output : []))
  })()
  return built
}

async function builtCss(): Promise<string> {
  return (await builtFiles())
    .flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [String(f.source)] : []))
    .join('\n')
}

describe('Vant styles in the production build', () => {
  it('hold the root rule of every Vant component src/ imports', { timeout: 120_000 }, async () => {
    const imported = importedFolders()
    // the toast is the function-call API every screen reaches through the platform
    expect([...imported.keys()]).toContain('toast')
    const css = await builtCss()
    const missing = [...imported].flatMap(([folder, files]) =>
      rootClasses(folder)
        .filter((cls) => !classIn(cls, css))
        .map((cls) => `${cls} (vant/es/${folder}, imported by ${[...files].join(', ')})`),
    )
    expect(missing).toEqual([])
  })
})

describe('the files of the screen an address opens, fetched at start', () => {
  it('index.html runs the boot script before the entry and holds no inline script', { timeout: 120_000 }, async () => {
    const files = await builtFiles()
    const html = String(files.find((f) => f.fileName === 'index.html')?.source)
    const scripts = [...html.matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)]
    expect(scripts.map(([, attrs, body]) => [/src="[^"]*\/(boot|index)-/.exec(attrs)?.[1], body.trim()])).toEqual([
      ['boot', ''],
      ['index', ''],
    ])
    expect(scripts[0][1]).toMatch(/type="module"/)
    expect(scripts[0][1]).toMatch(/\basync\b/)
  })

  it(
    'names, for each tab and for the bare address, the chunk and styles of that tab alone',
    { timeout: 120_000 },
    async () => {
      const files = await builtFiles()
      const boot = files.find((f) => /^assets\/boot-.*\.js$/.test(f.fileName))
      const map = JSON.parse(/const files = (\{.*\})\n/.exec(String(boot?.source))![1]) as Record<
        string,
        [string, 0 | 1][]
      >
      const tabs = ['index', 'article', 'work', 'message', 'my']
      const chunkOf = (tab: string) =>
        files.find((f) => f.facadeModuleId === join(ROOT, 'src', 'pages', 'tabbar', `${tab}.vue`))!.fileName
      for (const tab of tabs) {
        const listed = map[`pages/tabbar/${tab}`].map(([href]) => href.slice(1))
        expect(listed).toContain(chunkOf(tab))
        expect(listed.some((f) => f.endsWith('.css'))).toBe(true)
        for (const other of tabs) if (other !== tab) expect(listed).not.toContain(chunkOf(other))
      }
      expect(map['']).toEqual(map['pages/tabbar/index'])
    },
  )

  it(
    'holds in index.html each tab’s first drawing as the app renders it, marked for everyone only where no sign-in shows',
    { timeout: 120_000 },
    async () => {
      const files = await builtFiles()
      const html = String(files.find((f) => f.fileName === 'index.html')?.source)
      const drawings = new Map(
        [...html.matchAll(/<template data-shell="([^"]+)"( data-both)?>([\s\S]*?)<\/template>/g)].map(
          ([, path, both, body]) => [path, { both: !!both, body }],
        ),
      )
      // a text of each tab's first view, signed out; the employer's centre and the workbench show who is signed in
      const texts: [tab: string, text: string, both: boolean][] = [
        ['index', '找项目', true],
        ['article', '按发布', true],
        ['work', '登录后才可以管理项目哦', false],
        ['message', '系统通知', true],
        ['my', '注册/登录', false],
      ]
      expect([...drawings.keys()]).toEqual(texts.map(([tab]) => `pages/tabbar/${tab}`))
      for (const [tab, text, both] of texts) {
        const d = drawings.get(`pages/tabbar/${tab}`)!
        expect([tab, d.body.includes(text), d.both]).toEqual([tab, true, both])
        // no script, no picture fetched, and the app's own styles in the order index.html applies them
        expect(d.body).not.toMatch(/<script|\ssrc=/i)
        const links = [...d.body.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)].map(([, h]) => h)
        const head = [...html.split('<template')[0].matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)]
        expect(links.slice(0, head.length)).toEqual(head.map(([, h]) => h))
      }
      // the home tab's first requests go out from the boot script, as the app would send them
      const boot = String(files.find((f) => /^assets\/boot-.*\.js$/.test(f.fileName))?.source)
      const sends = JSON.parse(/const sends = (\{.*\})\n/.exec(boot)![1]) as Record<string, { url: string }[]>
      expect(Object.keys(sends).sort()).toEqual(['', 'pages/tabbar/index'])
      expect(sends[''].map((r) => r.url)).toEqual([
        '/api.php/article/index/lists',
        '/api.php/task/index/task_list',
        '/api.php/user/index/search_hot_list',
      ])
      // and its list is drawn from the list's answer, into the drawing's own list
      const lists = JSON.parse(/const lists = (\{.*\})\n/.exec(boot)![1]) as Record<
        string,
        { from: string; into: string; waiting: string; card: string }
      >
      expect(Object.keys(lists)).toEqual(['pages/tabbar/index'])
      const home = lists['pages/tabbar/index']
      expect(home.from).toBe('/task/index/task_list')
      expect(drawings.get('pages/tabbar/index')!.body).toContain(`class="${home.into.slice(1)} ${home.waiting}"`)
      expect(home.card).toContain('\u27e6task_name\u27e7')
    },
  )
})
