// The pay-method chooser: its rows as radios or buttons, the tick, and the pop-up bound to the payment flow.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/screen'
import { createTestContext } from '@/shell/testing'
import PayMethod from './pay-method.vue'

// The tests query the whole document, so a component left mounted would add its rows and buttons
// to the next test's counts.
enableAutoUnmount(afterEach)

/**
 * A minimal payment flow: `pay` only records its calls, while `closePay` also clears `popup`, so a
 * test can see both the call and its effect on the state.
 */
function flow(canPay = true) {
  const state = reactive({ popup: true, password: '', payType: 'Y01', amount: '￥29.90元', canPay })
  return {
    state,
    pay: vi.fn(),
    closePay: vi.fn(() => {
      state.popup = false
    }),
  }
}

/**
 * Mounts into the document itself, because the helpers below search `document.body` and clicks go
 * to real elements there. The returned icon base lets a test build the expected picture addresses.
 */
async function draw(props: Record<string, unknown>) {
  const t = createTestContext()
  const w = mount(PayMethod, {
    props: props as never,
    global: { provide: { [APP_KEY as symbol]: t.ctx } },
    attachTo: document.body,
  })
  await flushPromises()
  return { w, icon: t.ctx.icon_base_url }
}

const rows = () => [...document.body.querySelectorAll<HTMLElement>('.pay-method')]
/**
 * Functions rather than elements, so each use looks the button up afresh after a mount; cancel is
 * the first button and pay the second.
 */
const [cancel, pay] = [0, 1].map((i) => () => document.body.querySelectorAll<HTMLElement>('.pay-password__btn')[i])

describe('the rows', () => {
  it('draw the codes in order with their texts and icons, another icon where the caller names one', async () => {
    const { icon } = await draw({ payment: flow(), methods: ['Y01', 'wx02'], pictures: { Y01: 'yue.png' } })
    expect(rows().map((r) => [r.dataset.test, r.textContent?.trim(), r.querySelector('img')?.src])).toEqual([
      ['Y01', '余额支付', `${icon}/yue.png`],
      ['wx02', '微信', `${icon}/wx_icon.png`],
    ])
  })

  // The last column counts tick elements over all rows. An empty `chosen` still gives one in each
  // row, while leaving `chosen` out gives none; `aria-checked` is absent on buttons, hence the
  // nulls.
  it.each([
    ['radios with the chosen one checked', { radio: true, chosen: 'Y01' }, ['radio', 'radio'], ['false', 'true'], 2],
    ['buttons with a tick on the chosen one', { chosen: '' }, ['button', 'button'], [null, null], 2],
    ['buttons without a tick', {}, ['button', 'button'], [null, null], 0],
  ])('are %s', async (_, props, roles, checked, ticks) => {
    const { w } = await draw({ payment: flow(), methods: ['wx02', 'Y01'], ...props })
    expect(rows().map((r) => r.getAttribute('role'))).toEqual(roles)
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(checked)
    expect(document.body.querySelectorAll('.pay-method__tick')).toHaveLength(ticks)
    rows()[1].click()
    expect(w.emitted('choose')).toEqual([['Y01']])
  })
})

describe('the pop-up', () => {
  it('shows the flow, writes its password and closes through it', async () => {
    const p = flow()
    await draw({ payment: p })
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('￥29.90元')
    const input = document.body.querySelector<HTMLInputElement>('input[name=pay-password]')!
    input.value = '123456'
    // Setting `value` from script fires no event, so the input event is sent by hand to get the
    // password into the flow.
    input.dispatchEvent(new Event('input'))
    expect(p.state.password).toBe('123456')
    cancel().click()
    expect([p.closePay.mock.calls.length, p.state.popup]).toEqual([1, false])
  })

  // Columns are canPay, disabled, whether the screen passes its own `confirm`, and the expected
  // calls as [flow pay, screen confirm]. Either canPay false or disabled true is enough to block
  // both.
  it.each([
    ['the flow pays', true, false, false, [1, 0]],
    ['the screen confirms instead', true, false, true, [0, 1]],
    ['inert while the flow cannot pay', false, false, true, [0, 0]],
    ['inert while the screen says so', true, true, true, [0, 0]],
  ])('"支付": %s', async (_, canPay, disabled, own, calls) => {
    const p = flow(canPay)
    const confirm = vi.fn()
    // `confirm` is left out entirely unless the row asks for it, as its presence decides who
    // handles the button.
    await draw({ payment: p, disabled, ...(own ? { confirm } : {}) })
    pay().click()
    expect([p.pay.mock.calls.length, confirm.mock.calls.length]).toEqual(calls)
  })

  it("takes the screen's texts", async () => {
    await draw({ payment: flow(), popup: { title: '支付点券下载附件', payText: '确认支付' } })
    expect(document.body.querySelector('.pay-password__title')?.textContent).toBe('支付点券下载附件')
    expect(pay().textContent?.trim()).toBe('确认支付')
  })
})
