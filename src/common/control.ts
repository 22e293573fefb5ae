// Tappable elements as keyboard controls. `v-control` gives a tappable element that is not a button or
// a link a control's role (button, or the one its argument names: `v-control:tab`, `v-control:link`)
// and a place in the Tab order, unless it carries its own. `bindControlKeys`, bound once on the
// document at start-up, lets Enter and Space do what a tap does on every focused element with a
// control's role that the browser does not activate itself: ours, and Vant's cells, tabs, tab bar
// items, rate stars and checkboxes, which take focus but answer no key. Enter taps at once; Space on
// its release, as a button does, and never scrolls the page. The arrow keys move between the tabs of
// a tablist, so the tabs Vant leaves out of the Tab order are reached too. An icon-only control still
// needs its `aria-label`. `useTabs` ties a row of tabs to the panel under it; `v-stars` names a
// Vant Rate.
import { useId, type Directive } from 'vue'

/** the roles whose elements a tap activates */
const KEYED_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
])
/** elements the browser activates itself (a link without an address is not one of them) */
const NATIVE = 'a[href], button, input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])'

function controlOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return null
  const role = target.getAttribute('role')
  // a control marked disabled is still tapped: its handler says why nothing happens, as for a tap
  return role && KEYED_ROLES.has(role) ? target : null
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 }

/** the tab an arrow key moves to from `tab`, in its tablist, round the ends */
function nextTab(tab: HTMLElement, step: number): HTMLElement | null {
  const list = tab.closest('[role="tablist"]')
  if (!list) return null
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'))
  const at = tabs.indexOf(tab)
  return at < 0 || tabs.length < 2 ? null : tabs[(at + step + tabs.length) % tabs.length]
}

/** Enter and Space on a focused control under `root` tap it; returns the function that stops it */
export function bindControlKeys(root: Document | HTMLElement): () => void {
  // the control Space went down on: the tap comes when it is released there
  let pressed: HTMLElement | null = null
  const down = (e: Event) => {
    const k = e as KeyboardEvent
    if (k.defaultPrevented || k.altKey || k.ctrlKey || k.metaKey || k.isComposing) return
    const el = controlOf(k.target)
    if (!el) return
    const step = STEPS[k.key]
    if (step && el.getAttribute('role') === 'tab') {
      const to = nextTab(el, step)
      if (!to) return
      k.preventDefault()
      to.focus()
    } else if (k.key === 'Enter') {
      k.preventDefault()
      if (!k.repeat) el.click()
    } else if (k.key === ' ') {
      k.preventDefault()
      pressed = el
    }
  }
  const up = (e: Event) => {
    const k = e as KeyboardEvent
    if (k.key !== ' ' || !pressed) return
    const el = pressed
    pressed = null
    if (k.target !== el) return
    k.preventDefault()
    el.click()
  }
  root.addEventListener('keydown', down)
  root.addEventListener('keyup', up)
  return () => {
    root.removeEventListener('keydown', down)
    root.removeEventListener('keyup', up)
  }
}

/** `v-control` (a button), `v-control:tab`, `v-control:link` ...; a role or tabindex given in the markup stays */
export const vControl: Directive<HTMLElement, unknown, string, string> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg || 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  },
}

/**
 * The ids and states that tie a row of tabs to the panel it shows, for one screen: the row carries
 * `role="tablist"`, each tab `v-control:tab v-bind="tabs.tab(i, selected)"` and the panel (whichever
 * is drawn) `v-bind="tabs.panel(i)"`. A Vant Tabs drawn without panels of its own takes
 * `v-tabs-panel="tabs.panelId"`, and its panel `v-bind="tabs.panel(title)"`.
 */
export function useTabs() {
  const base = useId()
  const panelId = `${base}-panel`
  const tabId = (i: number) => `${base}-tab-${i}`
  return {
    panelId,
    tab: (i: number, selected: boolean) => ({
      id: tabId(i),
      'aria-selected': selected,
      'aria-controls': panelId,
    }),
    /** labelled by the tab of that index, or by a text */
    panel: (label: number | string) => ({
      id: panelId,
      role: 'tabpanel',
      ...(typeof label === 'number' ? { 'aria-labelledby': tabId(label) } : { 'aria-label': label }),
    }),
  }
}

// before the screen draws its panel (a list still loading) the tabs name none
function pointTabs(el: HTMLElement, panelId: string) {
  const drawn = !!el.ownerDocument.getElementById(panelId)
  for (const t of el.querySelectorAll('[role="tab"]'))
    if (drawn) t.setAttribute('aria-controls', panelId)
    else t.removeAttribute('aria-controls')
}

/** Vant's tabs name the panels Vant would draw; these name the one the screen draws instead */
export const vTabsPanel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => pointTabs(el, binding.value),
  updated: (el, binding) => pointTabs(el, binding.value),
}

function nameStars(el: HTMLElement, label: string) {
  const stars = Array.from(el.querySelectorAll<HTMLElement>('.van-rate__item'))
  if (el.classList.contains('van-rate--readonly')) {
    // a score to read, not to set: one picture with its value; Vant's readonly stars would still be
    // radios in the Tab order
    el.setAttribute('role', 'img')
    el.setAttribute('aria-label', label)
    for (const a of ['tabindex', 'aria-readonly', 'aria-disabled']) el.removeAttribute(a)
    for (const star of stars)
      for (const a of ['role', 'tabindex', 'aria-checked', 'aria-setsize', 'aria-posinset']) star.removeAttribute(a)
  } else {
    el.setAttribute('aria-label', label)
    for (const star of stars) star.setAttribute('aria-label', `${star.getAttribute('aria-posinset')}星`)
  }
}

/**
 * `v-stars="label"` on a Vant Rate: one to set is named by its label and each star by its count; a
 * readonly one is a picture named by the label, which then says the score too ("信用评分4.5星").
 */
export const vStars: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameStars(el, binding.value),
  updated: (el, binding) => nameStars(el, binding.value),
}

declare module 'vue' {
  interface GlobalDirectives {
    vControl: typeof vControl
    vTabsPanel: typeof vTabsPanel
    vStars: typeof vStars
  }
}
