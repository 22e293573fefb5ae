import { afterAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, inject, reactive, nextTick, type Component } from 'vue'
import Placeholder from '../placeholder/Placeholder.vue'
import { APP_KEY, ENTRY_KEY, useScreen } from '../screen'
import App from '@/App.vue'
import { STACK_KEY } from '../screen'
import { createPageStack } from '../router'
import type { AppContext, Fields, Http } from '../context'
import { createPagedList } from '@/common/paging'
import type { FrameView } from './types'

// a test may give a path its own view
const views = vi.hoisted(() => new Map<string, Component>())
// every other screen draws a stand-in view naming its entry, whatever views exist by now
vi.mock('./views', () => ({
  // The map is read on each call, so a test's own view has to be registered before its screen is
  // pushed. vi.mock is lifted above the imports, which is why the map comes from vi.hoisted.
  viewOf: (path: string) =>
    views.get(path) ??
    defineComponent(() => {
      const entry = inject(ENTRY_KEY)!
      return () => h('p', { class: 'view' }, `view of ${entry.path}`)
    }),
}))

// The tab bar measures itself on a short timer after mounting; let those run before the DOM goes away.
afterAll(() => new Promise((done) => setTimeout(done, 300)))

function mountApp(app?: Partial<AppContext>) {
  // The stack stands on the home tab before App mounts. The frame object is reactive so a test can
  // change badges or tab bar visibility afterwards, and since the app is attached to
  // document.body, a test unmounts it at its end.
  const stack = createPageStack({ log: () => {} })
  stack.reLaunch('/')
  const frame = reactive<FrameView>({ badges: {}, tabBarVisible: true })
  const w = mount(App, {
    props: { frame },
    global: { provide: { [STACK_KEY as symbol]: stack, ...(app ? { [APP_KEY as symbol]: app } : {}) } },
    attachTo: document.body,
  })
  // Entries under the top one stay in the document with display none, so visibility is read from
  // the inline style, anew on each call.
  const shown = () => w.findAll('.zj-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')
  return { stack, frame, w, shown }
}

describe('frame', () => {
  it('opens the home tab under the tab bar with tab 0 selected', async () => {
    const { w, shown } = mountApp()
    await flushPromises()
    expect(shown().map((p) => p.attributes('data-path'))).toEqual(['pages/tabbar/index'])
    expect(w.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '资料', '工作台', '站内信', '我的'])
    expect(w.find('.van-tabbar-item--active').text()).toBe('首页')
    // the home tab draws its own head
    expect(w.find('.van-nav-bar').exists()).toBe(false)
    w.unmount()
  })

  it('shows only the top entry, keeps the ones below, and draws the system bar with a back arrow', async () => {
    const { stack, w, shown } = mountApp()
    stack.push('/page/index/pages/task_list')
    await flushPromises()
    expect(w.findAll('.zj-page')).toHaveLength(2)
    expect(shown()).toHaveLength(1)
    const top = shown()[0]
    expect(top.find('.van-nav-bar__title').text()).toBe('项目列表')
    expect(top.find('.van-nav-bar').attributes('style')).toContain('--van-nav-bar-background: #6578dc')
    expect(top.find('.van-nav-bar__arrow').exists()).toBe(true)
    expect(top.find('.view').text()).toBe('view of page/index/pages/task_list')
    expect(w.find('.van-tabbar').exists()).toBe(false)
    stack.setTitle('换个标题')
    await nextTick()
    expect(top.find('.van-nav-bar__title').text()).toBe('换个标题')
    await top.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(stack.stack).toHaveLength(1)
    w.unmount()
  })

  it('has no back arrow on a tab screen with the system bar', async () => {
    const { stack, shown, w } = mountApp()
    stack.switchTab('/pages/tabbar/work')
    await flushPromises()
    expect(shown()[0].find('.van-nav-bar__title').text()).toBe('工作台')
    expect(shown()[0].find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(w.find('.van-tabbar-item--active').text()).toBe('工作台')
    w.unmount()
  })

  // Badges are keyed by tab index. An empty text draws no badge, and an entry for tab 1 draws
  // nothing on either tab.
  it.each([
    [{ 3: '12' }, '12'],
    [{ 3: '' }, null],
    [{ 1: '5' }, null],
  ])('badges %j show %s on tab 3 only', async (badges, expected) => {
    const { frame, w } = mountApp()
    frame.badges = badges
    await nextTick()
    const items = w.findAll('.van-tabbar-item')
    expect(items[3].find('.van-badge').exists() ? items[3].find('.van-badge').text() : null).toBe(expected)
    expect(items.filter((i, n) => n !== 3 && i.find('.van-badge').exists())).toHaveLength(0)
    w.unmount()
  })

  it('hides and shows the tab bar', async () => {
    const { frame, w } = mountApp()
    frame.tabBarVisible = false
    await nextTick()
    // Hidden by style and still in the document, unlike on a pushed screen, where the bar is not
    // drawn at all.
    expect((w.find('.van-tabbar').element as HTMLElement).style.display).toBe('none')
    frame.tabBarVisible = true
    await nextTick()
    expect((w.find('.van-tabbar').element as HTMLElement).style.display).toBe('')
    w.unmount()
  })

  it('switches tabs from the tab bar', async () => {
    const { stack, w } = mountApp()
    await w.findAll('.van-tabbar-item')[4].trigger('click')
    await flushPromises()
    expect(stack.top!.path).toBe('pages/tabbar/my')
    expect(w.find('.van-tabbar-item--active').text()).toBe('我的')
    w.unmount()
  })

  it('keeps each entry its scroll position across a push and a back', async () => {
    const { stack, w, shown } = mountApp()
    stack.push('/page/index/pages/task_list')
    await flushPromises()
    const body = () => shown()[0].find('.zj-page__body')
    ;(body().element as HTMLElement).scrollTop = 640
    await body().trigger('scroll')
    stack.push('/page/index/pages/task_detail')
    await flushPromises()
    expect((body().element as HTMLElement).scrollTop).toBe(0)
    stack.back()
    await flushPromises()
    expect((body().element as HTMLElement).scrollTop).toBe(640)
    w.unmount()
  })

  it('draws the placeholder with the entry title', () => {
    const stack = createPageStack()
    stack.reLaunch('/page/my/pages/questions_datail')
    const w = mount(Placeholder, { global: { provide: { [ENTRY_KEY as symbol]: stack.top } } })
    expect(w.text()).toBe('筑匠汇该页面暂未开放')
    stack.setTitle('常见问题')
    return nextTick().then(() => expect(w.find('h2').text()).toBe('常见问题'))
  })

  it('fires reach-bottom once each time the scroll comes within 50 px of the end', async () => {
    const { stack, w, shown } = mountApp()
    stack.push('/page/index/pages/task_list')
    await flushPromises()
    const onReachBottom = vi.fn()
    const onPageScroll = vi.fn()
    stack.attach(stack.top!.id, { onReachBottom, onPageScroll })
    const body = shown()[0].find('.zj-page__body')
    const el = body.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 800 })
    // The last scroll position is 2000 - 800 = 1200, so the range begins at 1150. 1149 is 51 px
    // off and does nothing, 1150 asks, 1190 is still inside, 600 leaves and re-arms, and 1200 asks
    // the second time.
    for (const y of [100, 1149, 1150, 1190, 600, 1200]) {
      el.scrollTop = y
      await body.trigger('scroll')
    }
    expect(onReachBottom).toHaveBeenCalledTimes(2)
    expect(onPageScroll).toHaveBeenLastCalledWith({ scrollTop: 1200 })
    w.unmount()
  })
})

describe('reach-bottom after the content changes size', () => {
  // content changes are measured once, before the next frame
  const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
  /** a pushed entry whose body and content sizes are set by hand (no layout here) */
  async function page() {
    const { stack, w, shown } = mountApp()
    stack.push('/page/index/pages/task_list')
    await flushPromises()
    const onReachBottom = vi.fn()
    stack.attach(stack.top!.id, { onReachBottom })
    const body = shown()[0].find('.zj-page__body')
    const el = body.element as HTMLElement
    const view = el.querySelector('.view') as HTMLElement
    const box = { content: 0, clientHeight: 800 }
    Object.defineProperty(el, 'scrollHeight', {
      // As in a browser, scrollHeight never falls below clientHeight, so it cannot tell that
      // content is short: 300 px of content still reads 800.
      get: () => Math.max(box.content, box.clientHeight),
      configurable: true,
    })
    Object.defineProperty(el, 'clientHeight', { get: () => box.clientHeight, configurable: true })
    el.getBoundingClientRect = () => ({ top: 0, bottom: box.clientHeight }) as DOMRect
    // the view fills the body (min-height: 100%) until its parts are drawn
    view.getBoundingClientRect = () =>
      ({ top: -el.scrollTop, bottom: Math.max(box.content, box.clientHeight) - el.scrollTop }) as DOMRect
    /** the content becomes `h` px tall, as a screen drawing a page of its list */
    async function grow(h: number) {
      // The height is set before the element is added, so a measurement set off by the new element
      // sees it. The view's own rectangle still ends at 800 for 300 px of content; the bottom of
      // the added part is what gives the real end.
      box.content = h
      const part = view.appendChild(document.createElement('span'))
      part.getBoundingClientRect = () => ({ top: 0, bottom: h - el.scrollTop }) as DOMRect
      await flushPromises()
      await nextFrame()
      return part
    }
    async function scrollTo(y: number) {
      el.scrollTop = y
      await body.trigger('scroll')
    }
    return { stack, w, el, view, box, grow, scrollTo, onReachBottom }
  }

  // Each row gives the scroll position, the content heights in turn and the expected number of
  // asks. At 1160 with 2000 px, 2000 - 1160 - 800 = 40 px remain, which asks; at 3000 px 1040
  // remain, which does not.
  it.each([
    ['content shorter than the view', 0, [300], 1],
    ['a short first page, then a second page still short', 0, [300, 600], 2],
    ['a first page that fills the view', 0, [2000], 0],
    ['a page drawn while the user is within 50 px of the end', 1160, [2000], 1],
    ['a page appended that takes the end out of view', 1160, [2000, 3000], 1],
  ])('%s', async (_n, scrollTop, heights, fired) => {
    const p = await page()
    // Set without a scroll event, so an ask can come from the content change alone.
    p.el.scrollTop = scrollTop
    for (const h of heights) await p.grow(h)
    expect(p.onReachBottom).toHaveBeenCalledTimes(fired)
    p.w.unmount()
  })

  it('asks once per content height: a next page that brings nothing, or comes back to a height asked at, is not asked again', async () => {
    const p = await page()
    const part = await p.grow(300)
    /** the footer line changes, and with it the content's height */
    async function footer(text: string, h: number) {
      part.getBoundingClientRect = () => ({ top: 0, bottom: h }) as DOMRect
      part.textContent = text
      await flushPromises()
      await nextFrame()
    }
    await footer('上拉显示更多', 300)
    await footer('正在加载...', 320)
    // 300 asked when it was drawn and 320 asked as a new height; the return to 300 adds nothing,
    // which makes two.
    await footer('上拉显示更多', 300)
    expect(p.onReachBottom).toHaveBeenCalledTimes(2)
    // the content replaced (a reload) may ask afresh, also at a height asked at before
    part.remove()
    await p.grow(320)
    expect(p.onReachBottom).toHaveBeenCalledTimes(3)
    p.w.unmount()
  })

  it('re-arms after a page is appended at the end: a scroll straight to the new end asks again', async () => {
    const p = await page()
    await p.grow(2000)
    await p.scrollTo(1190)
    expect(p.onReachBottom).toHaveBeenCalledTimes(1)
    // The end moves to 2200, 1010 px away from 1190. That has to re-arm the hook although no
    // scroll event reported leaving the end, or the jump to 2200 would be missed.
    await p.grow(3000)
    expect(p.onReachBottom).toHaveBeenCalledTimes(1)
    await p.scrollTo(2200)
    expect(p.onReachBottom).toHaveBeenCalledTimes(2)
    p.w.unmount()
  })

  it('lays the page out once for content changed many times over before a frame', async () => {
    const p = await page()
    const measured = vi.spyOn(p.el, 'getBoundingClientRect')
    for (let i = 0; i < 5; i++) {
      p.view.appendChild(document.createElement('i'))
      // each change reported on its own, as a screen drawing its parts in turn
      await new Promise((r) => queueMicrotask(() => r(undefined)))
    }
    await nextFrame()
    expect(measured).toHaveBeenCalledTimes(1)
    p.w.unmount()
  })

  it('does not ask a hidden entry', async () => {
    const p = await page()
    p.stack.push('/page/index/pages/task_detail')
    await flushPromises()
    // 300 px would ask on a shown entry, as in the cases above, so the hidden state is what
    // prevents it here.
    await p.grow(300)
    expect(p.onReachBottom).not.toHaveBeenCalled()
    p.w.unmount()
  })

  it('with a size observer, a change of size alone asks again', async () => {
    const observers: ResizeObserverCallback[] = []
    // The stub is in place before page() mounts the app, so the frame can find it then; its
    // callback is kept to be run by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const p = await page()
      const part = await p.grow(300)
      // a picture in the page loads: taller, still short, no change of the drawn elements
      part.getBoundingClientRect = () => ({ top: 0, bottom: 500 }) as DOMRect
      // No element is added and no frame is awaited, so the second ask comes from the observer
      // callback itself.
      observers.at(-1)!([], {} as ResizeObserver)
      expect(p.onReachBottom).toHaveBeenCalledTimes(2)
      p.w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('a screen whose show loads page 1 anew', () => {
  const LIST = 'page/index/pages/task_list'
  const ROW = 200
  const TOTAL = 22

  /** the task list drawn by a paged list over 22 items, pages of 5, page 1 anew on every show */
  function pagedScreen() {
    const asked: number[] = []
    const post = async (_path: string, fields?: Fields) => {
      const page = Number(fields?.page)
      asked.push(page)
      const list = Array.from({ length: TOTAL }, (_, i) => `T${i + 1}`).slice((page - 1) * 5, page * 5)
      return { code: 200, msg: '', data: { list, count: TOTAL } }
    }
    const http = { post } as Pick<Http, 'post'>
    views.set(
      LIST,
      defineComponent(() => {
        // A load on show replaces the list with page 1, while reach-bottom adds the next page;
        // asked records the page number of each request.
        const s = useScreen(() => {
          const list = createPagedList<string>({ http, path: '/tasks', pageSize: 5 })
          return { list, onShow: () => void list.load(), onReachBottom: () => void list.more() }
        })
        return () =>
          h(
            'div',
            { class: 'view' },
            s.list.state.list.map((t) => h('p', { class: 'row', key: t }, t)),
          )
      }),
    )
    return asked
  }

  /** no layout here: every row is 200 px tall in a body 800 px high */
  function layout(el: HTMLElement) {
    const rows = () => el.querySelectorAll('.row').length
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(rows() * ROW, 800), configurable: true })
    Object.defineProperty(el, 'clientHeight', { get: () => 800, configurable: true })
    el.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
    const rect = HTMLElement.prototype.getBoundingClientRect
    // Rows are created and removed by Vue, so the prototype is patched rather than single
    // elements. A row's place follows from its index: the third lies from 400 to 600 px, less the
    // scroll position. The body keeps the rectangle set on it directly.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this.classList.contains('row')) {
        const i = [...el.querySelectorAll('.row')].indexOf(this)
        return { top: i * ROW - el.scrollTop, bottom: (i + 1) * ROW - el.scrollTop } as DOMRect
      }
      if (this.classList.contains('view'))
        return { top: -el.scrollTop, bottom: el.scrollHeight - el.scrollTop } as DOMRect
      return rect.call(this)
    }
    // The patch reaches elements of the whole document, so it has to be undone before other tests
    // run.
    return () => (HTMLElement.prototype.getBoundingClientRect = rect)
  }

  it('comes back at the top of page 1 with one request, and asks no further page before a scroll', async () => {
    const asked = pagedScreen()
    const { stack, w, shown } = mountApp({ query: {} } as Partial<AppContext>)
    try {
      stack.push('/' + LIST)
      await flushPromises()
      const body = shown()[0].find('.zj-page__body')
      const el = body.element as HTMLElement
      const restore = layout(el)
      try {
        // three pages, each asked for by scrolling to the end
        for (const y of [0, 200, 1200]) {
          // Five rows make 1000 px, so 0 is 200 px off the end and asks nothing. 200 reaches the
          // end and brings page 2, making 2000 px, and 1200 reaches that end for page 3.
          el.scrollTop = y
          await body.trigger('scroll')
          await flushPromises()
        }
        expect([asked, el.querySelectorAll('.row').length]).toEqual([[1, 2, 3], 15])
        el.scrollTop = 1700
        await body.trigger('scroll')

        stack.push('/page/index/pages/task_detail')
        await flushPromises()
        // Emptied in place, because the fake post keeps pushing to this same array.
        asked.length = 0
        stack.back()
        await flushPromises()
        await flushPromises()
        // Five rows remain, 1000 px high. From the old position of 1700 the end would count as
        // reached and page 2 would be asked for; at 0 it is 200 px away.
        expect(el.scrollTop).toBe(0)
        expect(asked).toEqual([1])
        expect(el.querySelectorAll('.row').length).toBe(5)
      } finally {
        restore()
      }
    } finally {
      views.delete(LIST)
      w.unmount()
    }
  })
})
