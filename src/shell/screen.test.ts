/*
 * Mounts small views that call useScreen and checks how a record's hooks follow the view's
 * surroundings. With a stack entry and a stack provided, the tests drive a real page stack and
 * read back the hook order, the frame and the title. With only the app context provided, mounting
 * and unmounting drive the hooks instead.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { APP_KEY, ENTRY_KEY, STACK_KEY, currentScreenFrame, useScreen, type ScreenFrame } from './screen'
import { createPageStack } from './router'
import type { AppContext, Query } from './context'

/**
 * Each hook appends to the caller's events array, so one comparison checks both which hooks ran
 * and in what order. The load query is logged as JSON text, which also covers nested values.
 */
function recordingView(events: string[], seen: { query?: Query }) {
  return defineComponent(() => {
    const s = useScreen((ctx: AppContext) => {
      seen.query = ctx.query
      return {
        state: reactive({ n: 1 }),
        onLoad: (q: Query) => events.push('load ' + JSON.stringify(q)),
        onShow: () => events.push('show'),
        onHide: () => events.push('hide'),
        onUnload: () => events.push('unload'),
      }
    })
    return () => h('p', String(s.state.n))
  })
}

const app = { icon_base_url: '', heights: {}, query: {} } as unknown as AppContext

describe('useScreen', () => {
  it('hands the record its entry query and wires its hooks to the stack', () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    stack.push({ path: '/page/index/pages/task_detail', query: { tk: 'X', r: { a: 1 } } })
    // Read after the push, so this is the task_detail entry and not the '/' one below it.
    const entry = stack.top!
    const events: string[] = []
    const seen: { query?: Query } = {}
    const w = mount(recordingView(events, seen), {
      global: { provide: { [APP_KEY as symbol]: app, [STACK_KEY as symbol]: stack, [ENTRY_KEY as symbol]: entry } },
    })
    expect(w.text()).toBe('1')
    // toBe compares identity: the record receives the entry's own query object, not a copy.
    expect(seen.query).toBe(entry.query)
    // The push hides the screen, the first back shows it again, and the second back removes it,
    // which gives 'hide', 'show', 'unload'.
    stack.push('/page/index/pages/search')
    stack.back()
    stack.back()
    expect(events).toEqual(['load {"tk":"X","r":{"a":1}}', 'show', 'hide', 'show', 'unload'])
  })

  it("hands pieces made during a setup that screen's frame, and none outside a setup or the frame", () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    stack.push('/page/index/pages/task_list')
    const entry = stack.top!
    const frames: (ScreenFrame | null)[] = []
    const view = defineComponent(() => {
      useScreen(() => {
        const frame = currentScreenFrame()
        frames.push(frame)
        return { onShow: () => frame?.startAtTop() }
      })
      return () => h('p')
    })
    mount(view, {
      global: { provide: { [APP_KEY as symbol]: app, [STACK_KEY as symbol]: stack, [ENTRY_KEY as symbol]: entry } },
    })
    // Without an entry and a stack there is no frame, so this second setup records null in
    // frames[1].
    mount(view, { global: { provide: { [APP_KEY as symbol]: app } } })
    expect([frames[0] !== null, frames[1], currentScreenFrame()]).toEqual([true, null, null])
    // Leaves the entry at offset 500. Coming back runs onShow, which calls startAtTop, so 0 is
    // expected instead of the old offset.
    stack.scrolled(entry.id, 500)
    stack.push('/page/index/pages/task_detail')
    stack.back()
    expect(entry.scrollTop).toBe(0)
  })

  it('sets the title of its own entry while another screen is on top', () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    stack.push('/page/message/pages/send')
    const entry = stack.top!
    let setTitle: (t: string) => void = () => {}
    const view = defineComponent(() => {
      // The comma expression keeps the context's setTitle for later and returns a record with no
      // hooks.
      useScreen((ctx: AppContext) => ((setTitle = ctx.setTitle), {}))
      return () => h('p')
    })
    mount(view, {
      global: { provide: { [APP_KEY as symbol]: app, [STACK_KEY as symbol]: stack, [ENTRY_KEY as symbol]: entry } },
    })
    stack.push('/page/index/pages/search')
    // This setTitle is bound to the entry's id, so the covered screen is renamed and the search
    // screen on top keeps its null title.
    setTitle('李工[在线]')
    expect(entry.title).toBe('李工[在线]')
    expect(stack.top!.title).toBeNull()
  })

  it('outside the frame loads and shows on mount and unloads on unmount', () => {
    const events: string[] = []
    // With no entry, the query comes from the app context. 'hide' is missing from the list because
    // only mount and unmount are wired here.
    const w = mount(recordingView(events, {}), {
      global: { provide: { [APP_KEY as symbol]: { ...app, query: { id: '3' } } } },
    })
    w.unmount()
    expect(events).toEqual(['load {"id":"3"}', 'show', 'unload'])
  })
})
