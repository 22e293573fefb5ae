/*
 * Mounts the two title bars against a fake app and page stack and checks what they render. The
 * first describe block runs the same layout and title tests on both components, building class
 * names from the component's name; the second covers the back arrow, which one bar has and the
 * other lacks. A helper provides the app and the stack under their injection keys. Its default
 * stack is a bare mock, and the test that needs real navigation passes a real one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UniTitlebar from './uni-titlebar.vue'
import UniSuctitlebar from '../uni-suctitlebar/uni-suctitlebar.vue'
import { APP_KEY, STACK_KEY } from '@/shell/screen'
import { createPageStack } from '@/shell/router'

/**
 * head_height is derived from status_height, so the heights stay consistent: 24 gives 24 + 44 =
 * 68.
 */
const app = (status_height: number) => ({
  icon_base_url: 'https://files.example/icon',
  heights: { status_height, nav_height: 44, head_height: status_height + 44 },
  router: { back: vi.fn() },
})

function mountBar(component: typeof UniTitlebar, title: string, stack: unknown = { backPress: vi.fn() }) {
  return mount(component, {
    props: { title },
    global: { provide: { [APP_KEY as symbol]: app(24), [STACK_KEY as symbol]: stack } },
  })
}

describe.each([
  ['uni-titlebar', UniTitlebar],
  ['uni-suctitlebar', UniSuctitlebar],
])('%s', (name, component) => {
  const part = (w: ReturnType<typeof mount>, p: string) => w.find(`.${name}__${p}`).element as HTMLElement

  // The picture and the spacer are 10 px taller than both rows together: 24 + 44 = 68, and 78 is
  // expected.
  it('lays out a 24 px status bar: band 24, row at 24 and 44 tall, picture and spacer 78', () => {
    const w = mountBar(component, '登录')
    expect(part(w, 'status').style.height).toBe('24px')
    expect(part(w, 'nav').style.top).toBe('24px')
    expect(part(w, 'nav').style.height).toBe('44px')
    expect(part(w, 'picture').style.height).toBe('78px')
    expect(part(w, 'spacer').style.height).toBe('78px')
    expect(part(w, 'picture').getAttribute('src')).toBe('https://files.example/icon/diy_title_bar.png')
    expect(part(w, 'title').textContent).toBe('登录')
  })

  it('keeps both side slots with an empty title and follows a changed title', async () => {
    const w = mountBar(component, '')
    expect(w.findAll(`.${name}__side`)).toHaveLength(2)
    expect(part(w, 'title').textContent).toBe('')
    await w.setProps({ title: '修改成功' })
    expect(part(w, 'title').textContent).toBe('修改成功')
  })
})

describe('back arrow', () => {
  it('is a button named 返回 that sends a back from the title bar, which the screen may cancel', async () => {
    const stack = { backPress: vi.fn() }
    const w = mountBar(UniTitlebar, '工作台', stack)
    const back = w.find('.uni-titlebar__back')
    expect([back.element.tagName, back.attributes('type'), back.attributes('aria-label')]).toEqual([
      'BUTTON',
      'button',
      '返回',
    ])
    await back.trigger('click')
    expect(stack.backPress).toHaveBeenCalledWith('navigationBar')
  })

  it('shows the screen below again, which runs its show hook', async () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    const onShow = vi.fn()
    // The hook is attached while the first screen is on top, before the login page is pushed, so
    // the count below covers the whole visit and not just the return.
    stack.attach(stack.top!.id, { onShow })
    stack.push('/page/my/pages/login')
    const w = mountBar(UniTitlebar, '登录', stack)
    await w.find('.uni-titlebar__back').trigger('click')
    expect(stack.stack.map((e) => e.path)).toEqual(['pages/tabbar/index'])
    expect(onShow).toHaveBeenCalledTimes(2)
  })

  it('is absent from the success bar', () => {
    const w = mountBar(UniSuctitlebar, '修改成功')
    expect(w.find('[role="button"]').exists()).toBe(false)
    expect(w.find('.van-icon').exists()).toBe(false)
  })
})
