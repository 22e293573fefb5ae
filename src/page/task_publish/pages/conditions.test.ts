// The sign-up conditions: the menu with its identity pop-up, the three text screens and the registration area.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { newDraft, type TaskDraft } from '../draft'
import { setup as menu } from './puslish_step3_limitcondition'
import { setup as location } from './publish_step3_location'
import { setup as qualification } from './publish_step3_qualification'
import { setup as annex } from './publish_step3_annex'
import { cityCode, setup as regcity } from './publish_step3_geekregcity'

/**
 * Stores a full new draft under `task` with `over` spread last, so a case names just the fields it
 * cares about. The fixed `task_name` acts as a witness: where a test finds it again after a save,
 * the screen has changed its own field and kept the rest of the draft.
 */
function withDraft(over: Partial<TaskDraft> = {}) {
  return createTestContext({ storage: { task: { ...newDraft(), task_name: '名称', ...over } } })
}
/**
 * Reads storage anew at each call, so it shows what a screen has written, as opposed to what it
 * still holds in `state`.
 */
const draft = (t: ReturnType<typeof withDraft>) => t.fake.storage.get('task') as TaskDraft
/**
 * Drops the `tap` functions, leaving label and value pairs that `toEqual` can compare.
 */
const rowTexts = (s: ReturnType<typeof menu>) => s.rows().map((r) => [r.label, r.value])

describe('the conditions menu', () => {
  it('on a new draft every row reads "可选设置" but the identity row, "不限"', () => {
    const t = withDraft()
    const s = menu(t.ctx)
    s.onShow()
    expect(rowTexts(s)).toEqual([
      ['工作地点要求', '可选设置'],
      ['报名极客身份限制', '不限'],
      ['报名极客资质/资格要求', '可选设置'],
      ['报名极客注册地要求', '可选设置'],
      ['报名极客附件上传要求', '可选设置'],
    ])
    expect(s.identity()).toBe(0)
  })

  // The identity is stored here as the text '3', while `change(3)` further down stores the number
  // 3; the menu has to name it from the text form too.
  it('shows the texts themselves, the identity by value, "修改设置" for an area and required attachments', () => {
    const t = withDraft({
      work_area: '成都高新区',
      geeks_type: '3',
      geeks_credentials: '一级建造师',
      area_limit: '510100',
      demand_annex: 1,
    })
    const s = menu(t.ctx)
    s.onShow()
    expect(rowTexts(s).map(([, v]) => v)).toEqual(['成都高新区', '单位工程极客', '一级建造师', '修改设置', '修改设置'])
  })

  it('rows open their screens; the identity row opens the pop-up; "返 回" goes back', () => {
    const t = withDraft()
    const s = menu(t.ctx)
    s.onShow()
    // Taps five rows but yields four pushes: the identity row sets `popup` and moves nowhere. The
    // `?? m.kind` below stands in for the back move, which has no target.
    for (const r of s.rows()) r.tap()
    s.goBack()
    expect(t.fake.moves.map((m) => m.target ?? m.kind)).toEqual([
      '/page/task_publish/pages/publish_step3_location',
      '/page/task_publish/pages/publish_step3_qualification',
      '/page/task_publish/pages/publish_step3_geekregcity',
      '/page/task_publish/pages/publish_step3_annex',
      'back',
    ])
    expect(s.state.popup).toBe(true)
  })

  it('choosing an identity writes the draft at once and closes the pop-up; "不限" after a limit leaves 0', () => {
    const t = withDraft()
    const s = menu(t.ctx)
    s.onShow()
    // Opened by hand, so that the later `false` can only come from `change`.
    s.state.popup = true
    s.change(3)
    expect(draft(t)).toMatchObject({ geeks_type: 3, task_name: '名称' })
    expect(s.state.popup).toBe(false)
    s.change(0)
    expect(draft(t).geeks_type).toBe(0)
    expect(s.rows()[1].value).toBe('不限')
  })

  it('takes the draft each time it is shown', () => {
    const t = withDraft()
    const s = menu(t.ctx)
    s.onShow()
    // Changes storage behind the screen's back, as a sub-screen does when it saves. A menu that
    // read the draft just once would still show the old text after the second `onShow`.
    t.fake.storage.set('task', { ...newDraft(), work_area: '上海' })
    s.onShow()
    expect(s.rows()[0].value).toBe('上海')
  })
})

describe('the text condition screens', () => {
  it.each([
    ['work location', location, 'work_area'],
    ['qualification', qualification, 'geeks_credentials'],
    ['attachments', annex, 'demand_explain'],
  ] as const)('%s: typing writes nothing; "确 定" writes and goes back', (_what, make, field) => {
    const t = withDraft()
    const s = make(t.ctx)
    s.onLoad()
    s.input('一些要求')
    // The field is still empty after typing, so the text lives in the screen's state until
    // `submit` writes it.
    expect(draft(t)[field]).toBe('')
    s.submit()
    expect(draft(t)).toMatchObject({ [field]: '一些要求', task_name: '名称' })
    expect(t.fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  // The attachment screen is left out of this table because its cancel also resets `demand_annex`;
  // it has its own case below.
  it.each([
    ['work location', location, 'work_area'],
    ['qualification', qualification, 'geeks_credentials'],
  ] as const)(
    '%s: opens with the stored text; "取消该限制" empties it; "返 回" writes nothing',
    (_what, make, field) => {
      const t = withDraft({ [field]: '旧的要求' })
      const s = make(t.ctx)
      s.onLoad()
      expect(s.state.text).toBe('旧的要求')
      s.input('改了没保存')
      s.goBack()
      expect(draft(t)[field]).toBe('旧的要求')
      // The fake router only records moves, so the same screen object can still be used after
      // `goBack`. Cancel writes the empty text at once and goes back too, which makes two back
      // moves in total.
      s.cancel()
      expect(draft(t)[field]).toBe('')
      expect(s.state.text).toBe('')
      expect(t.fake.moves).toEqual([
        { kind: 'back', n: 1 },
        { kind: 'back', n: 1 },
      ])
    },
  )

  it('the attachment screen sets the flag with a text, never clears it by "确 定", and clears it by "取消该限制"', () => {
    const t = withDraft({ demand_annex: 1, demand_explain: '业绩证明' })
    const s = annex(t.ctx)
    s.onLoad()
    // An empty text saved over an existing requirement clears `demand_explain` but leaves
    // `demand_annex` at 1. Only the cancel that follows brings the flag to 0.
    s.input('')
    s.submit()
    expect(draft(t)).toMatchObject({ demand_annex: 1, demand_explain: '' })
    s.cancel()
    expect(draft(t)).toMatchObject({ demand_annex: 0, demand_explain: '' })

    // A second context starts from a new draft, to show that saving a text raises the flag to 1
    // and that saving an empty one afterwards does not lower it.
    const fresh = withDraft()
    const f = annex(fresh.ctx)
    f.onLoad()
    f.input('资格证书')
    f.submit()
    expect(draft(fresh)).toMatchObject({ demand_annex: 1, demand_explain: '资格证书' })
    f.input('')
    f.submit()
    expect(draft(fresh).demand_annex).toBe(1)
  })
})

describe('the registration area', () => {
  // Four digits get '00' appended and six stay as they are; a number becomes text, so 4403 ends as
  // '440300'.
  it.each([
    ['5101', '510100'],
    ['510100', '510100'],
    [4403, '440300'],
  ])('a picker code %j is kept as %s', (code, want) => {
    expect(cityCode(code)).toBe(want)
  })

  it('shows a stored city by its province and city names', () => {
    const t = withDraft({ area_limit: '510100' })
    const s = regcity(t.ctx)
    s.onLoad()
    expect(s.state.slot).toBe('四川省-成都市')
  })

  it('a pick replaces the city; "确 定" writes it; a 4-digit code is padded', async () => {
    const t = withDraft({ area_limit: '510100' })
    // Queued before `city_select`, which takes it as the user's pick. The second code, '4403', is
    // the one kept, padded to '440300', while both names are joined with '-' for the slot.
    t.fake.pickerAnswers.push({ codes: ['44', '4403'], names: ['广东省', '深圳市'] })
    const s = regcity(t.ctx)
    s.onLoad()
    await s.city_select()
    expect(t.fake.pickerCalls[0]).toMatchObject({ kind: 'region', opts: { level: 2 } })
    expect(s.state).toMatchObject({ area_limit: '440300', slot: '广东省-深圳市' })
    s.submit()
    expect(draft(t).area_limit).toBe('440300')
  })

  it('a city picked, "取消该限制", then "返 回" keeps the stored area; "取消该限制" then "确 定" removes it', async () => {
    const t = withDraft({ area_limit: '510100' })
    t.fake.pickerAnswers.push({ codes: ['440000', '440300'], names: ['广东省', '深圳市'] })
    const s = regcity(t.ctx)
    s.onLoad()
    await s.city_select()
    // Unlike on the text screens, cancel here empties only the screen's state. The draft keeps
    // '510100' through `goBack` and loses it when `submit` writes the empty value.
    s.cancel()
    expect(s.state).toMatchObject({ area_limit: '', slot: '' })
    s.goBack()
    expect(draft(t).area_limit).toBe('510100')
    s.submit()
    expect(draft(t).area_limit).toBe('')
    // A menu built on the same context reads the same storage, so its fourth row (index 3) must be
    // back to the unset text.
    const m = menu(t.ctx)
    m.onShow()
    expect(m.rows()[3].value).toBe('可选设置')
  })

  it('a dismissed picker keeps the slot', async () => {
    const t = withDraft()
    const s = regcity(t.ctx)
    s.onLoad()
    // No picker answer is queued, which stands for the user closing the picker without a choice.
    await s.city_select()
    expect(s.state).toMatchObject({ area_limit: '', slot: '' })
  })
})
