// The browser address mirrors the top screen as "#/path?query". Text values are URI-encoded; other
// values (numbers, records, lists) travel as JSON under the key with ":j" appended, so a shared or
// reloaded address hands the screen the same query it had.
import type { Query } from '../context'
import { ENTRY_PATH, findScreen } from '../registry'
import type { PageStack } from '../router'

export function formatAddress(path: string, query: Query = {}): string {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    if (typeof v === 'string') pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    else pairs.push(`${encodeURIComponent(k)}:j=${encodeURIComponent(JSON.stringify(v))}`)
  }
  return `#/${path}${pairs.length ? '?' + pairs.join('&') : ''}`
}

/** The screen an address names, or null when it names none or cannot be read. */
export function parseAddress(hash: string): { path: string; query: Query } | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  if (!text.startsWith('/')) return null
  const at = text.indexOf('?')
  try {
    let path = decodeURIComponent(at < 0 ? text : text.slice(0, at))
    path = path === '/' ? ENTRY_PATH : path.slice(1)
    if (!findScreen(path)) return null
    const query: Query = {}
    if (at >= 0) {
      for (const pair of text.slice(at + 1).split('&')) {
        if (!pair) continue
        const eq = pair.indexOf('=')
        const rawKey = eq < 0 ? pair : pair.slice(0, eq)
        const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
        if (rawKey.endsWith(':j'))
          query[decodeURIComponent(rawKey.slice(0, -2))] = JSON.parse(decodeURIComponent(rawValue))
        else query[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue)
      }
    }
    return { path, query }
  } catch {
    return null
  }
}

/**
 * Opens the screen of the address the app was started with: a tab starts on that tab, any other
 * screen is pushed on the home tab, an unreadable address opens the home tab.
 */
export function startAt(stack: PageStack, hash: string): void {
  const target = parseAddress(hash)
  if (target && findScreen(target.path)!.isTabBar) return stack.reLaunch('/' + target.path)
  stack.reLaunch('/')
  if (target && target.path !== ENTRY_PATH) stack.push({ path: '/' + target.path, query: target.query })
}

interface Mark {
  zjh: 1
  seq: number
}
const isMark = (s: unknown): s is Mark => !!s && typeof s === 'object' && (s as Mark).zjh === 1

/**
 * Keeps the address in step with the stack and turns the browser's back button into the system back
 * key. The history holds a base entry and, while the stack can go back, one entry above it: going
 * back to the base is a back key press, after which the entry above is restored if the stack can
 * still go back. Whenever the stack is down to one screen (a back, a tab switch, a restart, a typed
 * tab address) the entries above the base are stepped back over, so on that screen the next back
 * press leaves the app, as the back key does on a phone.
 */
export function bindHistory(
  stack: PageStack,
  win: Window = window,
  /** closes an open pop-up (the image viewer) and says whether there was one; such a back press stops there */
  closeOverlay: () => boolean = () => false,
): () => void {
  const h = win.history
  let seq = isMark(h.state) ? h.state.seq : 0
  // set while we step back to the base ourselves: the pop that ends it is no back key press
  let trimming = false
  const mark = (seq: number): Mark => ({ zjh: 1, seq })
  const address = () => {
    const top = stack.top
    return top ? formatAddress(top.path, top.query) : formatAddress(ENTRY_PATH)
  }
  const sync = () => {
    if (trimming) return
    if (stack.canGoBack) {
      if (seq === 0) {
        seq = 1
        h.pushState(mark(seq), '', address())
      } else h.replaceState(mark(seq), '', address())
    } else if (seq > 0) {
      trimming = true
      h.go(-seq)
    } else h.replaceState(mark(0), '', address())
  }
  const onPop = (ev: PopStateEvent) => {
    if (isMark(ev.state)) {
      const went = ev.state.seq < seq
      seq = ev.state.seq
      if (trimming) trimming = false
      else if (went && !closeOverlay()) stack.backPress('backbutton')
    } else {
      // an address typed into the bar or followed from a link
      seq += 1
      const target = parseAddress(win.location.hash)
      if (!target) stack.switchTab('/')
      else if (findScreen(target.path)!.isTabBar) stack.switchTab('/' + target.path)
      else stack.push({ path: '/' + target.path, query: target.query })
    }
    sync()
  }
  h.replaceState(
    mark(seq),
    '',
    seq === 0 ? formatAddress(stack.stack[0]?.path ?? ENTRY_PATH, stack.stack[0]?.query) : address(),
  )
  sync()
  const off = stack.onChange(sync)
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}
