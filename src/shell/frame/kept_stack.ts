// The page stack kept in the browser tab's session storage, so that a reload opens the same screens in the
// same order (the tab at the bottom) and back, a sub-screen's confirm or a payment's return still land on the
// screen below instead of the home tab.
import type { Storage } from '@/platform/types'
import type { Query } from '../context'
import { findScreen, tabBar } from '../registry'
import type { PageStack } from '../router'
import { formatAddress, parseAddress } from './address'

export const KEPT_STACK_KEY = 'zjh_page_stack'

/** one open screen as kept: its path and the query it was opened with */
export interface KeptEntry {
  path: string
  query: Query
}

const isQuery = (v: unknown): v is Query => !!v && typeof v === 'object' && !Array.isArray(v)
const isEntry = (v: unknown): v is KeptEntry =>
  isQuery(v) && typeof (v as Partial<KeptEntry>).path === 'string' && isQuery((v as Partial<KeptEntry>).query)

/** Writes the stack now and after every move; returns the unbinding. */
export function keepStack(stack: PageStack, storage: Storage): () => void {
  const save = () => {
    try {
      storage.set(KEPT_STACK_KEY, {
        tab: stack.activeTab,
        entries: stack.stack.map((e) => ({ path: e.path, query: e.query })),
      })
    } catch {
      // a query that cannot be written, or a full storage: better no kept stack than an older one
      try {
        storage.remove(KEPT_STACK_KEY)
      } catch {
        // storage unusable: a reload starts from the address alone
      }
    }
  }
  save()
  return stack.onChange(save)
}

/**
 * The kept stack, bottom to top, with the entries that no longer name a registered screen left out, and
 * tab screens above the bottom too (a push of a tab would close the stack); a stack kept on a tab whose
 * bottom entry is lost starts on that tab again. Null when none is kept.
 */
export function readKept(storage: Storage): KeptEntry[] | null {
  let kept: unknown
  try {
    kept = storage.get(KEPT_STACK_KEY)
  } catch {
    return null
  }
  const list = isQuery(kept) && Array.isArray(kept.entries) ? (kept.entries as unknown[]) : []
  const entries = list
    .filter(isEntry)
    .filter((e, i) => {
      const screen = findScreen(e.path)
      return !!screen && (i === 0 || !screen.isTabBar)
    })
    .map((e) => ({ path: e.path, query: e.query }))
  const tab = isQuery(kept) && Number.isInteger(kept.tab) ? tabBar.list[kept.tab as number] : undefined
  if (entries.length && tab && !findScreen(entries[0].path)!.isTabBar) entries.unshift({ path: tab.path, query: {} })
  return entries.length ? entries : null
}

/** the address of a screen with its pairs in one order, so that the order of a typed address does not count */
const canonical = (e: KeptEntry) =>
  formatAddress(e.path, Object.fromEntries(Object.entries(e.query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))

/**
 * Opens the kept stack when the address the app was loaded with names its top screen with the same query
 * (a reload) and says true; any other address (typed, shared, none) is the caller's to open.
 */
export function restoreKept(stack: PageStack, hash: string, kept: readonly KeptEntry[] | null): boolean {
  const target = parseAddress(hash)
  const top = kept?.[kept.length - 1]
  if (!kept || !top || !target || canonical(target) !== canonical(top)) return false
  const [bottom, ...above] = kept
  stack.reLaunch({ path: '/' + bottom.path, query: bottom.query })
  for (const e of above) stack.push({ path: '/' + e.path, query: e.query })
  return true
}
