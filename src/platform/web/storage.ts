// Local storage (and the tab's session storage) with JSON-encoded values; a missing key reads as "".
import type { Storage } from '../types'

export function createWebStorage(ls: globalThis.Storage = window.localStorage): Storage {
  return {
    get<T = unknown>(key: string): T | '' {
      const raw = ls.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set(key, value) {
      ls.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    clear() {
      ls.clear()
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

/** the browser tab's own storage, which outlives a reload but not the tab; null where the browser refuses it */
export function createSessionStorage(): Storage | null {
  try {
    return createWebStorage(window.sessionStorage)
  } catch {
    return null
  }
}
