// What the contract views draw: the signing form per user type, and the confirmation pop-up that a lost request
// leaves open.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { APP_KEY } from '@/shell/screen'
import { createTestContext, type TestContextOptions } from '@/shell/testing'
import SigningForm from './jk_fill_signature_all.vue'
import Confirmation from './confirm_signature_infor.vue'

/**
 * Holds the wrapper of the running case so that afterEach can unmount it; draw overwrites it, so a
 * case that drew twice would leave its first view mounted.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The views are attached to the real body and the pop-up is looked up through document, so a
  // leftover dialog would be found by the next case.
  document.body.innerHTML = ''
})

const CONTRACT = {
  contract_sn: 'HT1',
  url: '',
  employer_address: '北京',
  geek_address: '上海',
  employer_update_time: 0,
}

/**
 * Answers are registered before mounting because a view may ask for its data as soon as it is
 * mounted. The two flushes then let the fake's replies arrive and the resulting updates reach the
 * DOM.
 */
async function draw(view: unknown, options: TestContextOptions, answers: Record<string, unknown>) {
  const t = createTestContext(options)
  for (const [path, env] of Object.entries(answers)) t.fake.answer(path, env as never)
  mounted = mount(view as never, { global: { provide: { [APP_KEY as symbol]: t.ctx } }, attachTo: document.body })
  await t.fake.flush()
  await flushPromises()
  return { ...t, w: mounted }
}
const settle = async (fake: { flush(): Promise<void> }) => {
  await fake.flush()
  await flushPromises()
}

describe('the signing form', () => {
  it.each([
    [1, true],
    [2, true],
    ['', false],
    [3, false],
  ])('user_type %j: the fields show, "提交" %s', async (user_type, button) => {
    const { w } = await draw(
      SigningForm,
      { query: { tk: 'TK' }, user: { uk: 'u', user_type, mobile: '13800000009' } },
      { 'task/task/detail_todo': { code: 200, msg: '', data: { contract: CONTRACT } } },
    )
    const text = w.text()
    for (const label of ['法人姓名', '法人身份证号码', '地址', '联系电话']) expect(text).toContain(label)
    expect(w.find('input[name=mobile]').exists()).toBe(true)
    expect(w.findAll('button').some((b) => b.text() === '提交')).toBe(button)
  })
})

describe('the confirmation pop-up', () => {
  // A dialog that is missing from the document and one hidden with display none both count as
  // closed.
  const visible = () => {
    const d = document.querySelector<HTMLElement>('.van-dialog')
    return !!d && d.style.display !== 'none'
  }
  // The non-null assertion means a missing button shows up as an error at the click, not as a
  // failed expectation.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!

  it.each([
    ['a lost request keeps it open', 'fail' as const, true, 1],
    ['a refusal closes it after the reload', { code: -200, msg: 'no', data: '' }, false, 2],
  ])('%s', async (_, answer, open, loads) => {
    // The last column counts detail_todo requests: 1 is the load on opening alone, 2 adds the
    // reload that follows an answered confirmation, even a refused one.
    const { w, fake } = await draw(
      Confirmation,
      { query: { tk: 'TK' }, user: { uk: 'u', user_type: 2 } },
      {
        'task/task/detail_todo': { code: 200, msg: '', data: { contract: CONTRACT } },
        'task/task/sure_contract_ok': answer,
      },
    )
    await w.find('.csi__btn').trigger('click')
    await settle(fake)
    expect(visible()).toBe(true)
    button('确定').click()
    await settle(fake)
    expect(fake.requestsTo('task/task/sure_contract_ok')).toHaveLength(1)
    expect(fake.requestsTo('task/task/detail_todo')).toHaveLength(loads)
    expect(visible()).toBe(open)
  })
})
