// The shell services of a browser: the window's size and insets, links and calls, the tab bar and the title.
import type { Shell, SystemInfo } from '../types'
import { frameState, requestTitle } from './frame'

let insets: { top: number; bottom: number } | null = null
/** the safe-area insets, measured once */
function safeInsets(): { top: number; bottom: number } {
  if (insets) return insets
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
  probe.remove()
  return insets
}

export function createWebShell(): Shell {
  return {
    systemInfo(): SystemInfo {
      const i = safeInsets()
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: i.top,
        safeAreaBottom: i.bottom,
      }
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    callPhone(num) {
      window.location.href = 'tel:' + num
    },
    setTabBadge(index, text) {
      frameState.badges[index] = text
    },
    removeTabBadge(index) {
      delete frameState.badges[index]
    },
    hideTabBar() {
      frameState.tabBarVisible = false
    },
    showTabBar() {
      frameState.tabBarVisible = true
    },
    setTitle: requestTitle,
    exitApp() {
      // a page can only close a window it opened; otherwise it stays
      window.close()
    },
  }
}
