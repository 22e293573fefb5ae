// The invitation draft's rules and the stage split in cents: the send button, the split's validity, the
// terms in force, and the sums, remainder and save rules of the split.
import { describe, expect, it } from 'vitest'
import { canSend, inviteTerms, splitSet, storedSplit, type InvitationDraft } from './invitation'
import { afterEdit, freshStages, openSums, saveFailures, type StageDraft } from './stage_split'

/**
 * Two stages built with the defaults share one date, and the save rules accept that: "a split that
 * adds up" expects no failure.
 */
const stage = (remuneration: string | number, done_time = '2031-01-10', name = 'A'): StageDraft => ({
  name,
  remuneration,
  done_time,
  title: 'T',
})
/**
 * One amount is text and the other a number, the two forms a stage can hold: typed amounts stay
 * text and the remainder is a number. Together they make 30000 + 50000 = 80000 cents, equal to the
 * 800 in `BASE`, so changing either constant alone breaks the staged cases.
 */
const SPLIT = [stage('300'), stage(500)]
/**
 * The escrow, bond and payment choices are absent here, so a case starts undecided and adds only
 * what it tests.
 */
const BASE: InvitationDraft = {
  tk: 'T1',
  start_time: '2031-01-01',
  end_time: '2031-01-05',
  delivery_time: '2031-01-06',
  remuneration: '800',
}

describe('the send button', () => {
  type Case = [string, Partial<InvitationDraft>, StageDraft[] | null, boolean]
  // The rows follow the order of checks in `canSend`: declined escrow passes at once, then the
  // bond is judged, then the payment way. With `block_time` 3 the two stages of `SPLIT` fail on
  // their count before any sum is taken; with a remuneration of "900" the count fits, but 80000
  // cents is not 90000.
  const cases: Case[] = [
    ['escrow declined', { is_remuneration: 2 }, null, true],
    ['nothing chosen', {}, null, false],
    ['no bond, one payment', { is_remuneration: 1, is_bond: 2, is_block: 2 }, null, true],
    ['a bond with its amount, one payment', { is_remuneration: '1', is_bond: 1, bond: '10', is_block: 2 }, null, true],
    ['a bond of 0', { is_remuneration: 1, is_bond: 1, bond: '0', is_block: 2 }, null, false],
    ['a bond without amount', { is_remuneration: 1, is_bond: 1, is_block: 2 }, null, false],
    ['no bond, staged with a split', { is_remuneration: 1, is_bond: 2, is_block: 1, block_time: 2 }, SPLIT, true],
    [
      'a bond, staged with a split',
      { is_remuneration: 1, is_bond: 1, bond: '5', is_block: 1, block_time: 2 },
      SPLIT,
      true,
    ],
    ['staged, no split yet', { is_remuneration: 1, is_bond: 2, is_block: 1, block_time: 2 }, null, false],
    ['staged, a split of another count', { is_remuneration: 1, is_bond: 2, is_block: 1, block_time: 3 }, SPLIT, false],
    [
      'staged, a split of an earlier remuneration',
      { is_remuneration: 1, is_bond: 2, is_block: 1, block_time: 2, remuneration: '900' },
      SPLIT,
      false,
    ],
    ['no payment way', { is_remuneration: 1, is_bond: 2 }, null, false],
  ]
  it.each(cases)('%s', (_, more, split, expected) => {
    expect(canSend({ ...BASE, ...more }, split)).toBe(expected)
  })

  it('a split counts as set with the stages summing to the remuneration in cents', () => {
    // Both calls have two stages for a `block_time` of 2, so only the sum decides: 30050 + 50000
    // is 80050 cents and matches "800.5", while 30000 + 50000 falls 50 cents short.
    expect(splitSet({ ...BASE, remuneration: '800.5', block_time: 2 }, [stage('300.5'), stage(500)])).toBe(true)
    expect(splitSet({ ...BASE, remuneration: '800.5', block_time: 2 }, [stage('300'), stage(500)])).toBe(false)
  })
})

describe('the terms sent', () => {
  // The comparison with `Object.keys` is order-sensitive, so moving a property in the object
  // `inviteTerms` returns fails these cases even when its value stays right.
  const keysInOrder = [
    'tk',
    'delivery_time',
    'work_start_time',
    'work_end_time',
    'remuneration',
    'work_time',
    'is_contract',
    'is_bond',
    'bond',
    'is_remuneration',
    'is_block',
    'block',
    'blockCount',
    'day_price',
    'uk',
  ]
  // A draft still holding a bond of 40 and a staged payment. The cases override single choices on
  // top of it, to show that values left in the draft are not posted once the choice above them is
  // off.
  const every = { is_bond: 1, bond: '40', is_block: 1, block_time: 2 }
  type Case = [string, Partial<InvitationDraft>, Record<string, unknown>]
  const cases: Case[] = [
    [
      'escrow declined carries none of the later choices',
      { ...every, is_remuneration: 2 },
      { is_bond: 0, bond: '', is_remuneration: 0, is_block: 0, block: '{}', blockCount: '' },
    ],
    [
      'escrow, no bond, one payment',
      { ...every, is_remuneration: 1, is_bond: 2, is_block: 2 },
      { is_bond: 0, bond: '', is_remuneration: 1, is_block: 0, block: '{}', blockCount: '' },
    ],
    [
      'escrow, a bond, one payment',
      { ...every, is_remuneration: 1, is_block: 2 },
      { is_bond: 1, bond: '40', is_remuneration: 1, is_block: 0, block: '{}', blockCount: '' },
    ],
    [
      'escrow, no bond, staged',
      { ...every, is_remuneration: 1, is_bond: 2 },
      { is_bond: 0, bond: '', is_block: 1, block: JSON.stringify(storedSplit(SPLIT)), blockCount: '2' },
    ],
    [
      'escrow, a bond, staged',
      { ...every, is_remuneration: 1 },
      { is_bond: 1, bond: '40', is_block: 1, blockCount: '2' },
    ],
  ]
  it.each(cases)('%s', (_, more, expected) => {
    // `SPLIT` is passed in every case, so a `block` of "{}" comes from the staged choice being out
    // of force and not from a lacking split.
    const terms = inviteTerms({ ...BASE, ...more }, SPLIT, 'T1', 'g2')
    expect(Object.keys(terms)).toEqual(keysInOrder)
    expect(terms).toMatchObject({ ...expected, tk: 'T1', uk: 'g2', is_contract: 0, work_time: '', day_price: '' })
  })

  it('a field never set goes as empty text', () => {
    // The draft holds `tk` alone, as `openDraft` creates it; undefined must become empty text
    // rather than the word "undefined".
    expect(inviteTerms({ tk: 'T1' }, null, 'T1', '')).toMatchObject({
      delivery_time: '',
      remuneration: '',
      work_time: '',
      day_price: '',
    })
  })

  it('stores the split keyed "0" to N-1, typed amounts as text and the remainder as a number', () => {
    // Comparing the JSON text pins what an object comparison would let pass: the order of the
    // fields within a stage, and the quotes around the typed "300.5" against the bare number
    // 499.5.
    expect(JSON.stringify(storedSplit([stage('300.5'), stage(499.5)]))).toBe(
      '{"0":{"name":"A","remuneration":"300.5","done_time":"2031-01-10","title":"T"},' +
        '"1":{"name":"A","remuneration":499.5,"done_time":"2031-01-10","title":"T"}}',
    )
  })
})

describe('the stage split', () => {
  /** types the amounts of the stages in order (null leaves a stage) and returns the stages and last sums */
  function typed(n: number, total: number, amounts: (string | null)[]) {
    // `afterEdit` writes the remainder into the last of these same objects, so the returned stages
    // show its effect as well as the typed text.
    const stages = freshStages(n)
    let sums = { used: 0, canUse: total, told: false }
    amounts.forEach((a, i) => {
      if (a === null) return
      stages[i].remuneration = a
      sums = afterEdit(stages, i, total, true)
    })
    return { stages, sums }
  }

  type Case = [string, number, number, (string | null)[], string | number, number, number, boolean]
  // After the label come the stage count, the total in cents, the typed amounts, then the expected
  // last amount, `used`, `canUse` and `told`. For "200" and "300" of 80000, the first two stages
  // use 50000, the remaining 30000 goes to the last stage as the number 300, and nothing is left
  // to assign. With only "200" typed, the second stage is still open, so the last stays empty and
  // 60000 remains.
  const cases: Case[] = [
    ['two of 800: the last gets 500', 2, 80000, ['300'], 500, 80000, 0, true],
    ['three of 800, first stage only', 3, 80000, ['200'], '', 20000, 60000, false],
    ['three of 800, the second fills the last', 3, 80000, ['200', '300'], 300, 80000, 0, true],
    ['300.5 of 800 leaves 499.5', 2, 80000, ['300.5'], 499.5, 80000, 0, true],
    ['800 of 800 leaves 0', 2, 80000, ['800'], 0, 80000, 0, true],
    ['900 of 800 leaves -100', 2, 80000, ['900'], -100, 80000, 0, true],
    ['text that is no amount counts 0', 2, 80000, ['abc'], 800, 80000, 0, true],
  ]
  it.each(cases)('%s', (_, n, total, amounts, last, used, canUse, told) => {
    const { stages, sums } = typed(n, total, amounts)
    // `toBe` is strict about type: a filled last stage holds the number 500, not "500", and an
    // unfilled one still holds empty text.
    expect(stages[n - 1].remuneration).toBe(last)
    expect(sums).toEqual({ used, canUse, told })
  })

  it('a fresh split of 999.99 leaves 999.99 to assign', () => {
    expect(openSums(freshStages(2), 99999)).toEqual({ used: 0, canUse: 99999 })
  })

  it('changing an earlier stage shows its partial sums and leaves the last stage', () => {
    const { stages } = typed(3, 80000, ['200', '300'])
    stages[0].remuneration = '250'
    // Only stages up to the edited one count: 25000 is used and 55000 is open, although the stages
    // hold 250, 300 and 300 at this moment. The later edit of stage index 1 reaches the last stage
    // again: 25000 + 30000 leaves 25000, so it becomes 250.
    expect(afterEdit(stages, 0, 80000, true)).toEqual({ used: 25000, canUse: 55000, told: false })
    expect(stages[2].remuneration).toBe(300)
    expect(afterEdit(stages, 1, 80000, true).used).toBe(80000)
    expect(stages[2].remuneration).toBe(250)
  })

  type Save = [string, StageDraft[], string[]]
  // `saveFailures` gets no total, which is why 250 + 300 + 300 yields no message. A 0 is refused
  // in the last stage but accepted in an earlier one. In the final row each stage reports its date
  // first, then its amount or name, so the date message appears twice.
  const saves: Save[] = [
    ['a split that adds up', [stage('300'), stage(500)], []],
    ['no date', [stage('300', ''), stage(500)], ['请设置每个支付阶段的支付时间']],
    [
      'a date before the previous',
      [stage('300', '2031-01-10'), stage(500, '2031-01-09')],
      ['第2阶段支付时间不能低于第1阶段'],
    ],
    ['a last stage of 0', [stage('800'), stage(0)], ['请将全部酬金分配到各个支付阶段']],
    ['a typed 0 before the last passes', [stage('0'), stage('300'), stage(500)], []],
    ['a negative last stage', [stage('900'), stage(-100)], ['分段酬金不能低于0']],
    ['an emptied name', [stage('300', '2031-01-10', ''), stage(500)], ['请设置每个支付阶段的分段名称']],
    ['an emptied amount', [stage(''), stage(800)], ['请将全部酬金分配到各个支付阶段']],
    ['an amount of three decimals', [stage('300.555'), stage(499.45)], ['请将全部酬金分配到各个支付阶段']],
    // a remainder left is refused by the screen without a word
    ['stages that no longer add up', [stage('250'), stage('300'), stage(300)], []],
    [
      'several failures in stage order',
      [stage('', ''), stage(800, '', '')],
      [
        '请设置每个支付阶段的支付时间',
        '请将全部酬金分配到各个支付阶段',
        '请设置每个支付阶段的支付时间',
        '请设置每个支付阶段的分段名称',
      ],
    ],
  ]
  it.each(saves)('saving: %s', (_, stages, failures) => {
    expect(saveFailures(stages)).toEqual(failures)
  })
})
