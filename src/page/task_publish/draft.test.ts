/*
 * Pins what the publishing flow relies on when a draft is created, rebuilt from a stored task,
 * sent and ended. The stored records go through draftsOf, and the daily rate it derives is
 * multiplied back by dailyTotalCents to show that no cent is lost. The request is built from a
 * filled draft and compared in both order and content. Storage comes in at the end alone, on a
 * fake platform, to show which keys each way of ending removes.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { PUBLISH_FIELDS } from '@shared/publish'
import { dailyTotalCents, draftsOf, endAfterSend, endFlow, newDraft, publishFields } from './draft'
import { STORED } from './test_records'

describe('a new draft', () => {
  it('has its fields in order, each empty, and no task type name', () => {
    const d = newDraft()
    // Object.keys follows the order of creation, so this list pins the order of the fields as well
    // as their names. A field added to newDraft has to be added here too.
    expect(Object.keys(d)).toEqual([
      'id',
      'tk',
      'task_name',
      'speciality_type',
      'speciality_type_value',
      'task_type',
      'remuneration',
      'explain',
      'introduce',
      'annex',
      'end_time',
      'area_limit',
      'geeks_type',
      'geeks_credentials',
      'demand_annex',
      'demand_explain',
      'contact',
      'phone',
      'work_time',
      'work_area',
      'task_day',
      'enroll_end_time',
      'start_time',
    ])
    expect(Object.values(d).every((v) => v === '')).toBe(true)
  })
})

describe('a stored task loaded into the drafts', () => {
  it.each([
    [
      'bidding',
      STORED.bidding,
      { min_price: '100.00', max_price: '500.00', remuneration: '100.00-500.00', days: '', day_price: '' },
      '100.00-500.00',
    ],
    [
      'comparison',
      STORED.comparison,
      { min_price: '', max_price: '', remuneration: '8000.00', days: '', day_price: '' },
      '8000.00',
    ],
    [
      'daily 3000 over 10 days',
      STORED.daily,
      { min_price: '', max_price: '', remuneration: 300, days: 10, day_price: 300 },
      300,
    ],
  ])('%s', (_what, record, price, remuneration) => {
    // The price types differ by task type: bidding and comparison keep the stored text, while a
    // daily task gets a number, 3000 / 10 = 300, in the price draft and the task draft alike.
    const { task, price: p } = draftsOf(record)
    expect(p).toEqual(price)
    // The deadline is taken from the record's end_time_value, and the two planned dates are
    // work_time cut at its comma.
    expect(task).toMatchObject({
      id: 41,
      tk: record.tk,
      remuneration,
      enroll_end_time: '2030-03-07 23:59:59',
      start_time: '2030-03-10',
      end_time: '2030-04-30',
      contact: '张经理',
      area_limit: '510100',
    })
    // the record's further fields ride along
    expect(task.status_value).toBe('草稿')
  })

  it('a daily rate that does not divide evenly stays the unrounded quotient, which gives back the total', () => {
    // 1000 over 3 days is 333.33 and so on. Rounded to 333.33 it would give back 999.99, or 99999
    // cents, so the quotient is kept whole and rounded once, after the multiplication.
    const { task, price } = draftsOf({ ...STORED.daily, remuneration: '1000.00', task_day: 3 })
    expect([price.day_price, task.remuneration]).toEqual([1000 / 3, 1000 / 3])
    expect(dailyTotalCents(price.day_price, price.days)).toBe(100000)
  })

  it('a task without planned dates leaves both empty', () => {
    // An empty work_time skips the cut at the comma, so neither date is set from it.
    const { task } = draftsOf({ ...STORED.comparison, work_time: '' })
    expect([task.start_time, task.end_time]).toEqual(['', ''])
  })
})

describe('daily totals in cents', () => {
  it.each([
    [300, 10, 300000],
    [200, 1.5, 30000],
    [199.99, 3, 59997],
    ['0.1', 3, 30],
  ])('%s a day for %s days is %s cents', (rate, days, cents) => {
    // In floating point 0.1 * 3 is slightly more than 0.3; the product is taken from the exact
    // decimals, so it comes to 30 cents.
    expect(dailyTotalCents(rate, days)).toBe(cents)
  })
})

describe('the publish request', () => {
  // The deadline and the planned end differ on purpose: the request sends enroll_end_time under
  // the name end_time, and the draft's own end_time as the second half of work_time. Equal dates
  // would hide a swap.
  const filled = {
    ...newDraft(),
    task_name: '名称',
    speciality_type: '3',
    explain: '要求',
    introduce: '详情',
    contact: '张三',
    phone: '13712345678',
    enroll_end_time: '2030-3-7',
    start_time: '2030-03-10',
    end_time: '2030-04-30',
  }
  it.each([
    ['bidding', { task_type: 1, remuneration: '100-500' }, { remuneration: '100-500', task_day: '' }],
    ['comparison', { task_type: 2, remuneration: 8000 }, { remuneration: '8000', task_day: '' }],
    ['daily', { task_type: 3, remuneration: 300, task_day: 10 }, { remuneration: '300', task_day: '10' }],
  ])('%s: fields in order, the deadline as end_time, the planned dates joined', (_what, over, want) => {
    // Numbers stay numbers in the request, so the values are turned into text before they are
    // compared.
    const fields = Object.entries(publishFields({ ...filled, ...over }, 1)).map(([k, v]) => [k, String(v)])
    expect(fields.map(([k]) => k)).toEqual([...PUBLISH_FIELDS])
    expect(Object.fromEntries(fields)).toMatchObject({
      ...want,
      work_time: '2030-03-10,2030-04-30',
      end_time: '2030-3-7',
      status: '1',
      is_bond: '',
      bond: '',
      annex: '',
    })
  })

  it.each([
    ['no attachments', '', ''],
    ['all removed again', [], '[]'],
  ])('attachments: %s', (_what, annex, sent) => {
    // An empty text means no list was ever set and is sent as it is, while an emptied list is sent
    // as the JSON text '[]', so the two cases stay distinct.
    expect(publishFields({ ...filled, annex: annex as never }, 2).annex).toBe(sent)
  })
})

describe('ending the draft', () => {
  it('a send removes the drafts and the city key; step 1 closing removes the hand-over keys too', () => {
    // app_state belongs to no draft; it is here to show that both endings leave other keys alone.
    const keys = ['task', 'task_price', 'city_limit', 'task_tk', 'task_publish_tabs', 'app_state']
    const { platform } = createFakePlatform({ storage: Object.fromEntries(keys.map((k) => [k, 'x'])) })
    // The hand-over keys outlive a send and go when the flow itself ends, so the two calls are
    // checked one after the other on the same storage.
    endAfterSend(platform.storage)
    expect(platform.storage.keys()).toEqual(['task_tk', 'task_publish_tabs', 'app_state'])
    endFlow(platform.storage)
    expect(platform.storage.keys()).toEqual(['app_state'])
  })
})
