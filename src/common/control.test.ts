/*
 * Checks the keyboard handling and the ARIA attributes of the control module on DOM elements. The
 * key tests bind the document listeners, put markup in the body, send synthetic key events and
 * count the clicks or read the focus that results. The directive and tab tests mount small Vue
 * components, some with Vant's Rate and Tabs, and read the attributes drawn. The tests share one
 * document, so listeners, markup and mounted components have to be gone before the next one
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives, type VNodeChild } from 'vue'
import { Rate, Tab, Tabs } from 'vant'
import { bindControlKeys, useTabs, vControl, vStars, vTabsPanel } from './control'

// Two Vue apps can hand out the same useId ids, so a component left mounted could own the panel id
// that the next test looks up.
enableAutoUnmount(afterEach)

/** mounts what the render function from `setup` draws, in the document */
const drawn = (setup: () => () => VNodeChild) => mount(defineComponent({ setup }), { attachTo: document.body })

/**
 * Bubbling carries the event from the element to the listeners on the document, and cancelable
 * lets their preventDefault show in defaultPrevented. A key event sent by script triggers no
 * browser action of its own, so a click counted after it comes from the handler under test.
 */
const key = (el: Element, type: 'keydown' | 'keyup', k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra })
  el.dispatchEvent(e)
  return e
}

describe('control keys', () => {
  let stop: () => void
  beforeEach(() => {
    stop = bindControlKeys(document)
  })
  afterEach(() => {
    // A listener left on the document would run before the next test's own and prevent the
    // default, and the newer one would then ignore the key.
    stop()
    document.body.innerHTML = ''
  })

  /** an element from `html`, in the document, with a click counter */
  function control(html: string) {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const taps = vi.fn()
    el.addEventListener('click', taps)
    return { el, taps }
  }

  // A row gives the markup, the keys in order and the taps expected; a third item in a key marks
  // it as an auto-repeat. For the held Enter the first keydown clicks and the repeat is just
  // prevented, which makes one tap. Space on keydown merely remembers the element, hence 0 until a
  // keyup follows.
  it.each([
    ['Enter on a button role', '<div role="button" tabindex="0"></div>', [['keydown', 'Enter']], 1],
    ['Space, on its release', '<div role="button" tabindex="0"></div>', [['keydown', ' ']], 0],
    [
      'Space pressed and released',
      '<span role="tab" tabindex="0"></span>',
      [
        ['keydown', ' '],
        ['keyup', ' '],
      ],
      1,
    ],
    ['Enter on a Vant cell', '<div class="van-cell" role="button" tabindex="0"></div>', [['keydown', 'Enter']], 1],
    ['Enter on a rate star', '<div role="radio" tabindex="0"></div>', [['keydown', 'Enter']], 1],
    ['Enter on a link without an address', '<a role="link" tabindex="0"></a>', [['keydown', 'Enter']], 1],
    [
      'a held Enter, once',
      '<div role="button"></div>',
      [
        ['keydown', 'Enter'],
        ['keydown', 'Enter', true],
      ],
      1,
    ],
    ['another key', '<div role="button"></div>', [['keydown', 'a']], 0],
    ['an element without a role', '<div tabindex="0"></div>', [['keydown', 'Enter']], 0],
    ['a role no tap activates', '<div role="tabpanel" tabindex="0"></div>', [['keydown', 'Enter']], 0],
    [
      'a control marked disabled, as a tap would',
      '<div role="button" aria-disabled="true"></div>',
      [['keydown', 'Enter']],
      1,
    ],
    // the browser taps these itself: a second tap would run the handler twice
    ['a real button', '<button role="tab"></button>', [['keydown', 'Enter']], 0],
    ['a link with an address', '<a href="#x" role="button"></a>', [['keydown', 'Enter']], 0],
  ] as const)('%s', (_name, html, presses, taps) => {
    const c = control(html)
    for (const [type, k, repeat] of presses as readonly (readonly [string, string, boolean?])[])
      key(c.el, type as 'keydown', k, { repeat: !!repeat })
    expect(c.taps).toHaveBeenCalledTimes(taps)
  })

  it('Space does not scroll the page, and Enter is not also a form submit', () => {
    const c = control('<div role="button"></div>')
    expect(key(c.el, 'keydown', ' ').defaultPrevented).toBe(true)
    expect(key(c.el, 'keydown', 'Enter').defaultPrevented).toBe(true)
  })

  it.each([
    [
      'taken by a handler of its own',
      (el: HTMLElement) => el.addEventListener('keydown', (e) => e.preventDefault()),
      {},
    ],
    ['with a modifier', () => undefined, { ctrlKey: true }],
  ] as const)('a key %s is left alone', (_name, prepare, extra) => {
    const c = control('<div role="button"></div>')
    // The element's own listener fires before the event bubbles to the document, so the bound
    // handler already finds defaultPrevented set. The Ctrl row prepares nothing and is turned away
    // by the modifier check.
    prepare(c.el)
    key(c.el, 'keydown', 'Enter', extra)
    expect(c.taps).not.toHaveBeenCalled()
  })

  it('Space released on another element taps nothing', () => {
    document.body.innerHTML = '<div role="button" id="a"></div><div role="button" id="b"></div>'
    const [a, b] = ['a', 'b'].map((id) => document.getElementById(id)!)
    // One counter serves both elements, so a tap on either fails the test. The keydown remembers
    // a; the keyup on b clears that memory, sees a different target and returns without a click.
    const taps = vi.fn()
    a.addEventListener('click', taps)
    b.addEventListener('click', taps)
    key(a, 'keydown', ' ')
    key(b, 'keyup', ' ')
    expect(taps).not.toHaveBeenCalled()
  })

  // The handler looks at the event's target and does not climb to an ancestor with a role. The
  // target here is the input, so the surrounding button is not tapped.
  it("Enter in a field inside a control is the field's own", () => {
    const c = control('<div role="button"><input id="f" /></div>')
    key(document.getElementById('f')!, 'keydown', 'Enter')
    expect(c.taps).not.toHaveBeenCalled()
  })
})

describe('arrow keys in a tablist', () => {
  let stop: () => void
  beforeEach(() => {
    stop = bindControlKeys(document)
    document.body.innerHTML =
      '<div role="tablist"><span role="tab" tabindex="0">a</span><span role="tab" tabindex="-1">b</span>' +
      '<span role="tab" tabindex="-1">c</span></div><span role="tab" tabindex="0">d</span>'
  })
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })
  const tab = (text: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent === text)!

  // The step wraps by a modulo over the three tabs: from c to the right (2 + 1 + 3) % 3 = 0, tab
  // a; from a to the left (0 - 1 + 3) % 3 = 2, tab c.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowDown', 'b', 'c'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowUp', 'b', 'a'],
  ])('%s from %s focuses %s, taps nothing', (k, from, to) => {
    const taps = vi.fn()
    document.addEventListener('click', taps)
    tab(from).focus()
    key(tab(from), 'keydown', k)
    expect(document.activeElement).toBe(tab(to))
    expect(taps).not.toHaveBeenCalled()
    document.removeEventListener('click', taps)
  })

  it('a tab outside a tablist keeps its focus', () => {
    tab('d').focus()
    const e = key(tab('d'), 'keydown', 'ArrowRight')
    expect(document.activeElement).toBe(tab('d'))
    // With no tablist around d there is no tab to move to, and the handler returns before
    // preventDefault, which leaves the arrow key to the browser.
    expect(e.defaultPrevented).toBe(false)
  })
})

describe('v-control', () => {
  const draw = (props: Record<string, unknown>, arg?: string) =>
    drawn(() => () => withDirectives(h('div', props), [[vControl, undefined, arg]])).element as HTMLElement

  it.each([
    ['a button by default', {}, undefined, 'button', '0'],
    ['the role its argument names', {}, 'tab', 'tab', '0'],
    ['the role and tabindex of the markup', { role: 'link', tabindex: '-1' }, 'tab', 'link', '-1'],
  ] as const)('%s', (_name, props, arg, role, tabindex) => {
    const el = draw(props, arg)
    expect(el.getAttribute('role')).toBe(role)
    expect(el.getAttribute('tabindex')).toBe(tabindex)
  })
})

describe('v-stars', () => {
  // The label of a readonly rate contains the score, so a change of the ref redraws the stars and
  // also hands the directive a new label.
  const draw = (readonly: boolean, value = ref(3.5)) =>
    drawn(
      () => () =>
        withDirectives(h(Rate, { modelValue: value.value, readonly, allowHalf: true }), [
          [vStars, readonly ? `信用评分${value.value}星` : '信用评分'],
        ]),
    )

  it('names the group of a rate to set by its label and each star by its count', () => {
    const el = draw(false).element as HTMLElement
    expect(el.getAttribute('aria-label')).toBe('信用评分')
    const stars = Array.from(el.querySelectorAll('[role="radio"]'))
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
  })

  it('makes a score to read one picture with its value, its stars out of the Tab order, also once it changes', async () => {
    const value = ref(3.5)
    const w = draw(true, value)
    const el = w.element as HTMLElement
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.hasAttribute('tabindex')]).toEqual([
      'img',
      '信用评分3.5星',
      false,
    ])
    value.value = 4
    await nextTick()
    expect(el.getAttribute('aria-label')).toBe('信用评分4星')
    // querySelectorAll looks at descendants, so the role on the rate itself is not counted. The
    // check follows a redraw because the updated hook has to leave the stars stripped as the
    // mounted hook did.
    expect(el.querySelectorAll('[role], [tabindex], [aria-checked]')).toHaveLength(0)
  })
})

describe('tabs and their panel', () => {
  it('ties each tab to the one panel, labelled by the tab shown', async () => {
    const shown = ref(0)
    const w = drawn(() => {
      // useTabs calls useId, so it belongs in setup and not in the render function; the ids then
      // stay the same across redraws.
      const tabs = useTabs()
      return () => [
        h(
          'div',
          { role: 'tablist' },
          [0, 1].map((i) => h('span', { class: 'tab', ...tabs.tab(i, shown.value === i) }, `t${i}`)),
        ),
        h('div', { class: 'panel', ...tabs.panel(shown.value) }),
      ]
    })
    const [a, b] = w.findAll('.tab').map((t) => t.element)
    const panel = w.get('.panel').element
    expect([a.getAttribute('aria-controls'), b.getAttribute('aria-controls')]).toEqual([panel.id, panel.id])
    expect([a.getAttribute('aria-selected'), b.getAttribute('aria-selected')]).toEqual(['true', 'false'])
    expect([panel.getAttribute('role'), panel.getAttribute('aria-labelledby')]).toEqual(['tabpanel', a.id])
    shown.value = 1
    await nextTick()
    expect(panel.getAttribute('aria-labelledby')).toBe(b.id)
  })

  it("points Vant's header tabs at the screen's panel once it is drawn, and at nothing before", async () => {
    const listed = ref(false)
    const w = drawn(() => {
      const tabs = useTabs()
      return () => [
        withDirectives(
          h(Tabs, { active: 0 }, () => [h(Tab, { title: 'a' }), h(Tab, { title: 'b' })]),
          [[vTabsPanel, tabs.panelId]],
        ),
        listed.value ? h('div', tabs.panel('a')) : null,
      ]
    })
    await nextTick()
    const controls = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-controls'))
    expect(controls()).toEqual([undefined, undefined])
    // The panel is drawn in the same update as the tabs, and after them. The directive's updated
    // hook runs once that update is in the document, so its lookup by id finds the panel.
    listed.value = true
    await nextTick()
    const panel = w.get('[role="tabpanel"]').element
    expect(controls()).toEqual([panel.id, panel.id])
    expect(panel.getAttribute('aria-label')).toBe('a')
  })
})
