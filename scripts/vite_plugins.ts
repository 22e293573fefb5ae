// The build's own Vite plugins: Vant's styles per component, the chunks of the screen the address names
// preloaded at start, and brotli and gzip copies of the built files for the stand-in to send.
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

/** the boot script: the files of the screen the address names, fetched at once; `MAP` is filled in */
const BOOT = `// the screen the address names fetches its chunks and styles beside the entry, not once the entry has run
{
  const files = MAP
  const hash = location.hash
  const path = hash.startsWith('#/') ? decodeURIComponent(hash.slice(2).split('?')[0]) : ''
  for (const [href, style] of Object.hasOwn(files, path) ? files[path] : []) {
    const link = document.createElement('link')
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
`

/**
 * The chunks of the screens an address may open cold (the tabs), the chunks they import and their CSS are
 * fetched beside the entry script instead of after the entry has run and asked for them (a round trip saved on
 * a slow network). The address is a hash that never reaches the server, so index.html cannot name them: a small
 * script of the build's own (`boot-*.js`, no inline script) reads the address and adds the links, for the
 * named screen only, so a start on one tab does not fetch another's. The styles are preloaded, not applied:
 * the entry applies them when the screen's chunk is imported, as for any screen.
 */
export function preloadScreens(paths: readonly string[], entryPath: string): Plugin {
  let config: ResolvedConfig
  let boot = ''
  return {
    name: 'zj-preload-screens',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    generateBundle: {
      // before index.html is written, which names the boot script
      order: 'pre',
      handler(_options, output) {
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
        const files: Record<string, [href: string, style: 0 | 1][]> = {}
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
          if (path === entryPath) files[''] = list
        }
        const source = BOOT.replace('MAP', JSON.stringify(files))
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
        return `${html.slice(0, at)}<script type="module" async crossorigin src="${config.base + boot}"></script>\n    ${html.slice(at)}`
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
