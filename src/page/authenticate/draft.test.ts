/*
 * Pins down how the working record is chosen, stored and counted in the four verification states.
 * The loading and writing cases each build a test context with a chosen state, then check the
 * returned record or the raw storage. The counting cases need no context, since they pass the
 * state in directly and inspect the record that comes back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { GEEK_FORM, deriveCounts, loadWorking, writeDraft, type GeekForm } from './draft'

const user = (attestation: number) => ({ user_id: 7, uk: 'u7', user_type: 1, attestation })
/**
 * The region names are deliberately stale, so a correct name can only come from the lookup on the
 * third area code.
 */
const RETURNED = {
  geek_type: 2,
  name: '返回的工作室',
  area: ['510000', '510100', '510104'],
  province: '旧',
  city: '旧',
  areas: '旧',
  ability_tags: ['a', 'b'],
  achievement: [{ id: 4 }, { id: 9 }],
  personal: [{ id: 5 }],
}

describe('the working record on show', () => {
  it.each([
    // state, draft present, expected source, expected name
    [0, true, 'draft', '草稿'],
    [0, false, 'held', '屏幕上的'],
    [1, true, 'held', '屏幕上的'],
    [2, true, 'draft', '草稿'],
    [2, false, 'returned', '返回的工作室'],
    [3, false, 'returned', '返回的工作室'],
  ] as const)('state %i, draft %s: from %s', async (st, withDraft, source, name) => {
    // State 1 gets a stored draft too, yet the held record must win, because that state returns
    // before the draft is read.
    const { ctx } = createTestContext({
      user: user(st),
      attestation: RETURNED,
      storage: withDraft ? { [GEEK_FORM]: { geek_type: 1, name: '草稿' } } : {},
    })
    const held: GeekForm = { geek_type: 1, name: '屏幕上的' }
    const got = await loadWorking(ctx, held)
    expect(got.source).toBe(source)
    expect(got.record.name).toBe(name)
  })

  it("names a returned record's region from the tables and leaves the store's record untouched", async () => {
    const { ctx } = createTestContext({ user: user(3), attestation: RETURNED })
    const { record } = await loadWorking(ctx, { geek_type: '' })
    expect([record.province, record.city, record.areas]).toEqual(['四川省', '成都市', '锦江区'])
    record.name = 'changed'
    // Naming the region also writes to the record, so the old province here shows that both edits
    // hit a copy.
    expect(ctx.store.attestation).toMatchObject({ name: '返回的工作室', province: '旧' })
  })

  it('an unknown district leaves the region unset, so the row asks to choose', async () => {
    const { ctx } = createTestContext({ user: user(2), attestation: { ...RETURNED, area: ['99', '9901', '990101'] } })
    const { record } = await loadWorking(ctx, { geek_type: '' })
    expect(record).toMatchObject({ area: [], province: '', city: '', areas: '' })
  })
})

describe('writing the draft', () => {
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, true],
  ])('state %i writes: %s', (st, writes) => {
    const { ctx, fake } = createTestContext({ user: user(st) })
    writeDraft(ctx, { geek_type: 1, name: 'x' })
    expect(fake.storage.dump()[GEEK_FORM] !== undefined).toBe(writes)
  })
})

describe('the counts of the professional data screen', () => {
  it.each([
    // state, field values, expected counts [tag, per, p], expected achievement/personal after
    [0, { ability_tags: '', achievement: [], personal: '' }, [0, 0, 0], [[], '']],
    [0, { ability_tags: 'a,b', achievement: '1,2,3' }, [2, 3, 0], ['1,2,3', undefined]],
    [3, { ability_tags: ['a'], achievement: [{ id: 4 }, { id: 9 }], personal: [{ id: 5 }] }, [1, 2, 1], ['4,9', '5']],
    [3, { ability_tags: 'a,b,c', achievement: '4,9', personal: '' }, [3, 2, 0], ['4,9', '']],
    [2, { achievement: [], personal: [] }, [9, 0, 0], [[], []]],
  ] as const)('state %i with %j counts %j', (st, fields, [tag, per, p], [achievement, personal]) => {
    // The nine preset tags expose the fallback: state 2 without ability tags keeps 9, while state
    // 0 would count 0. In state 3, two achievement objects count 2 and become "4,9"; an empty list
    // stays a list.
    const r = deriveCounts({ geek_type: 2, tag: Array(9).fill('x'), ...(fields as object) } as GeekForm, st)
    expect([r.tag?.length, r.per?.length, r.p?.length]).toEqual([tag, per, p])
    expect(r.achievement).toEqual(achievement)
    expect(r.personal).toEqual(personal)
  })
})
