// The contract screens, the task files and the draft box: badges, escrow texts, the signing steps over
// filled × confirmed × side, form routing, the confirmation, the form's load rules and requests, and the drafts.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { ContractRecord } from '@shared/contract'
import { badgeOf } from './pages/electron_management'
import { introOf, setup as introSetup } from './pages/electron_contract'
import { formOf, progressOf, setup as signSetup, stepsOf } from './pages/electron_sign'
import { mayConfirm, rowsOf, setup as confirmSetup } from './pages/confirm_signature_infor'
import { emptyForm, loadedForm, requestOf, setup as formSetup } from './pages/jk_fill_signature_all'
import { FILE_ROWS, setup as fileSetup } from './pages/task_file'
import { setup as draftSetup } from './pages/draft_box'

/**
 * The zero timeout fires in a later timer task, so promise callbacks already queued, and those
 * they queue in turn, run first. It needs real timers, which this suite keeps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Builds a record in which both sides are blank: an empty address counts as not filled and an
 * update time of 0 as not confirmed, the two tests made by filled and confirmed. Overrides are
 * typed unknown so that a case may pass text where the record has a number; the cast at the end
 * skips that check.
 */
function contract(o: Partial<Record<keyof ContractRecord, unknown>> = {}): ContractRecord {
  // The prefix goes into computed keys, so side('geek') gives geek_name, geek_address and so on,
  // and the two sides cannot drift apart in their field sets.
  const side = (p: string) => ({
    [`${p}_name`]: '',
    [`${p}_idcard`]: '',
    [`${p}_mobile`]: '',
    [`${p}_address`]: '',
    [`${p}_is_proxy`]: 0,
    [`${p}_proxy_name`]: '',
    [`${p}_proxy_idcard`]: '',
    [`${p}_proxy_mobile`]: '',
    [`${p}_proxy_certificate`]: '',
    [`${p}_org_phone`]: '',
    [`${p}_update_time`]: 0,
  })
  // The overrides are spread last; placed any earlier, the blank defaults would overwrite them.
  return {
    ...side('employer'),
    ...side('geek'),
    contract_sn: 'HT1',
    url: '',
    contractstatus: 0,
    ...o,
  } as ContractRecord
}
/**
 * The smallest override that makes both sides count as filled, since filled looks at the address
 * alone. Cases spread it first and add an update time to reach the confirmed stages.
 */
const F = { employer_address: 'A', geek_address: 'B' }

describe('the contract list badge', () => {
  // A contractstatus of 1, 2 or 3 decides the badge whatever the task status is. With 0 the task
  // status decides: 7 and 8 may be signed, 6 may not. The unknown 9 is not signable even at task
  // status 7, so it must not fall through to the rule for 0. '2' and '3' come as text and have to
  // match like numbers.
  it.each([
    [1, 3, '签署中'],
    [2, 6, '签署中'],
    ['2', 8, '签署中'],
    [0, 7, '可签署'],
    [0, 8, '可签署'],
    [0, 6, '不可签署'],
    ['3', 8, '签署完成'],
    [9, 7, '不可签署'],
  ])('contractstatus %s, task %s: %s', (c, s, badge) => {
    // The cast only satisfies the type checker; the text cases still reach badgeOf as text.
    expect(badgeOf({ contractstatus: c as number, status: s })).toBe(badge)
  })
})

describe('the introduction over the escrow flags', () => {
  // Each deposit reads from a flag and a time: flag 0 gives 不托管, flag 1 with time 0 gives 未托管,
  // flag 1 with a time gives 已托管. The bond falls due only after the remuneration is held, as the
  // second row shows. When the remuneration is still missing, as in the last row, only that one is
  // due. Without a trade both texts are empty and no button is on.
  it.each([
    [null, ['', '', false, false, false]],
    [{ is_remuneration: 1, remuneration_time: 5, is_bond: 1, bond_time: 0 }, ['已托管', '未托管', false, true, false]],
    [{ is_remuneration: 1, remuneration_time: 5, is_bond: 0, bond_time: 0 }, ['已托管', '不托管', false, false, true]],
    [{ is_remuneration: 0, remuneration_time: 0, is_bond: 0, bond_time: 0 }, ['不托管', '不托管', false, false, false]],
    [{ is_remuneration: 1, remuneration_time: 0, is_bond: 1, bond_time: 9 }, ['未托管', '已托管', true, false, false]],
  ])('%o', (trade, [rem, bond, remDue, bondDue, canSign]) => {
    expect(introOf(trade)).toEqual({ remuneration: rem, bond, remunerationDue: remDue, bondDue, canSign })
  })

  // The trade arrives as an empty string instead of an object, which has to be read as no hire at
  // all. Pressing the button then gives the toast and no navigation.
  it('a record without a hire says so and keeps the button grey', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 2 } })
    fake.answer('task/task/detail_todo', { code: 200, msg: '', data: { task_name: 'X', trade: '' } })
    const s = introSetup(ctx)
    // Awaited so that the answer is in before the button is pressed.
    await s.onShow()
    s.goSign()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该项目还不可签署电子合同'])
    expect(fake.moves).toEqual([])
  })
})

describe('the signing steps', () => {
  // Flattens each step to one string, such as 'open:修改信息:on', so that a single array comparison
  // covers the done mark, the text and the active mark of all steps, and their order.
  const marks = (c: ContractRecord | null, own: 'employer' | 'geek') =>
    stepsOf(c, own).map((s) => `${s.done ? 'done' : 'open'}:${s.text}:${s.active ? 'on' : 'off'}`)
  // The first step reads 修改信息 once the own side has filled, and stays active until either side
  // confirms; from then on it is done and reads 开始签署 again. With both filled, the first two steps
  // are active together. Only when both have confirmed does the third become active. A missing
  // record shows every step done and none active. The const assertion keeps the side a literal, as
  // the parameter of marks demands.
  it.each([
    ['no record', null, 'employer', ['done:开始签署:off', 'done:确认信息:off', 'done:立即签署:off']],
    ['nobody filled', contract(), 'geek', ['open:开始签署:on', 'open:确认信息:off', 'open:立即签署:off']],
    [
      'own side filled',
      contract({ employer_address: 'A' }),
      'employer',
      ['open:修改信息:on', 'open:确认信息:off', 'open:立即签署:off'],
    ],
    ['both filled', contract(F), 'geek', ['open:修改信息:on', 'open:确认信息:on', 'open:立即签署:off']],
    [
      'employer confirmed, for the geek',
      contract({ ...F, employer_update_time: 5 }),
      'geek',
      ['done:开始签署:off', 'open:确认信息:on', 'open:立即签署:off'],
    ],
    [
      'both confirmed',
      contract({ ...F, employer_update_time: 5, geek_update_time: 6 }),
      'employer',
      ['done:开始签署:off', 'done:确认信息:off', 'open:立即签署:on'],
    ],
  ] as const)('%s', (_n, c, own, want) => {
    expect(marks(c, own)).toEqual(want)
  })

  // The first entry tells who has filled and the second who has confirmed. Without a record,
  // filling reads 已填写 while confirming reads 未确认, so the two defaults point in opposite directions
  // and must not be unified.
  it.each([
    [null, ['已填写', '已填写'], ['未确认', '未确认']],
    [contract({ employer_address: 'A' }), ['已填写', '待填写'], ['未确认', '未确认']],
    [contract({ ...F, geek_update_time: 3 }), ['已填写', '已填写'], ['未确认', '已确认']],
  ])('progress pop-up %#', (c, fill, conf) => {
    const p = progressOf(c)
    expect([p[0].employer, p[0].geek]).toEqual(fill)
    expect([p[1].employer, p[1].geek]).toEqual(conf)
    // The third entry stays 未确认 even for a side that has confirmed its information; no record in
    // this table has a contractstatus above 0.
    expect([p[2].employer, p[2].geek]).toEqual(['未确认', '未确认'])
  })

  // The same number differs by side: 2 leads to the unit form as employer_type but to the general
  // form as geek_type, where 3 is the unit case. A missing type falls back to the general form.
  it.each([
    [2, { employer_type: 2 }, 'jk_fill_signature_unit'],
    [2, { employer_type: 1 }, 'jk_fill_signature_all'],
    [1, { geek_type: 3 }, 'jk_fill_signature_unit'],
    [1, { geek_type: 2 }, 'jk_fill_signature_all'],
    [1, {}, 'jk_fill_signature_all'],
  ])('user type %s with %o fills in %s', (t, a, form) => {
    expect(formOf(t, a)).toBe('/page/work/pages/' + form)
  })

  // The code alone does not decide. The last case answers 200, yet its data is no http address, so
  // nothing opens and the message is toasted just as for a refusal.
  it.each([
    [
      'an address',
      { code: 200, msg: '', data: 'http://h/platform/esign/sign?ticket=x' },
      ['http://h/platform/esign/sign?ticket=x'],
      [],
    ],
    ['a refusal', { code: -200, msg: '您已签署该合同', data: '' }, [], ['您已签署该合同']],
    ['no address', { code: 200, msg: '操作成功', data: 'javascript:alert(1)' }, [], ['操作成功']],
  ])('"立即签署" with %s', async (_n, answer, opened, toasts) => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 1 } })
    // Both sides are filled and confirmed, the stage at which the signing step is active.
    fake.answer('task/task/detail_todo', {
      code: 200,
      msg: '',
      data: { contract: contract({ ...F, employer_update_time: 1, geek_update_time: 2 }) },
    })
    fake.answer('task/task/contract_sign', answer)
    const s = signSetup(ctx)
    await s.onShow()
    await s.contract_sign()
    // Fields are compared as ordered pairs of text, so the flag is expected as 'true' and not as a
    // boolean.
    expect(fake.requestsTo('task/task/contract_sign')[0].fields).toEqual([
      ['tk', 'TK'],
      ['app', 'true'],
    ])
    // Compared together, the two lists show that each answer leads to an opened address or to a
    // toast, not to both.
    expect([fake.openedUrls, fake.toasts.map((t) => t.title)]).toEqual([opened, toasts])
  })
})

describe('the confirmation', () => {
  // By proxy, the name, identity number and phone come from the proxy fields, while the address is
  // still the side's own. Without a proxy the labels say 法人; with one they depend on the side.
  it.each([
    ['employer', 0, ['法人', '法人身份证号', '地址', '联系电话'], ['N', 'I', 'A', 'M']],
    ['employer', 1, ['委托方', '委托方身份证号', '地址', '联系电话'], ['PN', 'PI', 'A', 'PM']],
    ['geek', 1, ['受托方', '受托方身份证号', '地址', '联系电话'], ['PN', 'PI', 'A', 'PM']],
  ] as const)('%s rows with is_proxy %s', (side, proxy, labels, values) => {
    // Own and proxy fields hold different values, so a row that reads the wrong one fails.
    const c = contract({
      [`${side}_name`]: 'N',
      [`${side}_idcard`]: 'I',
      [`${side}_address`]: 'A',
      [`${side}_mobile`]: 'M',
      [`${side}_is_proxy`]: proxy,
      [`${side}_proxy_name`]: 'PN',
      [`${side}_proxy_idcard`]: 'PI',
      [`${side}_proxy_mobile`]: 'PM',
    })
    // Pairs each label with the value at the same index, giving for the first case ['法人', 'N'],
    // ['法人身份证号', 'I'] and so on.
    expect(rowsOf(c, side)).toEqual(labels.map((l, i) => [l, values[i]]))
  })

  // An employer confirmation blocks user type 2 only; type 1 may still confirm the same record.
  // The empty user type becomes 0, which is neither 1 nor 2, and is refused; without that range
  // check sideOf would take it for the geek and the answer would be true.
  it.each([
    [contract(F), 2, true],
    [contract(F), 1, true],
    [contract({ ...F, employer_update_time: 1 }), 2, false],
    [contract({ ...F, employer_update_time: 1 }), 1, true],
    [contract({ employer_address: 'A' }), 2, false],
    [null, 2, false],
    [contract(F), '', false],
  ])('"确认签署信息" %#', (c, t, want) => {
    expect(mayConfirm(c, t)).toBe(want)
  })

  it('confirms with the contract number, reloads and previews only a drafted contract', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 2 } })
    fake.answer('task/task/detail_todo', { code: 200, msg: '', data: { contract: contract(F) } })
    fake.answer('task/task/sure_contract_ok', { code: -200, msg: 'no', data: '' })
    const s = confirmSetup(ctx)
    await s.onShow()
    // The record's url is empty, so showFile returns before it asks for a download.
    await s.showFile()
    expect(fake.downloads).toEqual([])
    // Both sides are filled and neither has confirmed, so the bottom button opens the pop-up;
    // otherwise it would lead to the workbench.
    s.bottom()
    expect(s.state.pop).toBe(true)
    await s.submit()
    expect(fake.requestsTo('task/task/sure_contract_ok')[0].fields).toEqual([
      ['tk', 'TK'],
      ['contract_sn', 'HT1'],
    ])
    // One load comes from onShow and one from submit. The refusal code changes nothing here,
    // because any answer at all reloads and closes.
    expect([fake.requestsTo('task/task/detail_todo').length, s.state.pop]).toEqual([2, false])
  })

  it('a lost confirmation leaves the pop-up open and reloads nothing; "取消" closes it', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 1 } })
    fake.answer('task/task/detail_todo', { code: 200, msg: '', data: { contract: contract(F) } })
    fake.answer('task/task/sure_contract_ok', 'fail')
    const s = confirmSetup(ctx)
    await s.onShow()
    s.bottom()
    // The failed call is caught inside submit, which returns false before the reload; hence one
    // load in total and a pop-up still open.
    expect(await s.beforeClose('confirm')).toBe(false)
    expect([fake.requestsTo('task/task/detail_todo').length, s.state.pop]).toEqual([1, true])
    // Cancelling yields a plain true, not a promise, so there is nothing to await.
    expect(s.beforeClose('cancel')).toBe(true)
  })
})

describe('the signing information form', () => {
  // Has the shape of the user and attestation members that snapshotBits returns.
  const defaults = { user: { mobile: '13800000001' }, attestation: { name: '张建华', idcard: '110' } }
  // Defaults apply field by field: in the second case the stored name stays while the blank
  // identity number is still filled in. In proxy mode they are not applied, so name and mobile
  // stay empty although defaults exist.
  it.each([
    [
      'an empty side takes the verified defaults',
      contract(),
      { name: '张建华', idcard: '110', mobile: '13800000001', address: '' },
    ],
    [
      'a filled name stays',
      contract({ employer_name: '王五', employer_address: 'X' }),
      { name: '王五', idcard: '110', address: 'X' },
    ],
    [
      'proxy mode takes the proxy fields only',
      contract({
        employer_is_proxy: 1,
        employer_proxy_name: 'P',
        employer_proxy_certificate: 'C',
        employer_address: 'Y',
      }),
      { is_proxy: 1, name: '', mobile: '', proxy_name: 'P', proxy_certificate: 'C', address: 'Y' },
    ],
  ])('%s', (_n, c, want) => {
    // Only the keys named in the case are compared; other form fields may hold anything.
    expect(loadedForm(emptyForm(), c, 'employer', defaults)).toMatchObject(want)
  })

  it.each(['employer', 'geek'] as const)('the %s sends its own keys', (side) => {
    // The order of keys is part of what is checked: JavaScript keeps such string keys in insertion
    // order. The side's name is itself a key, followed by the prefixed fields, with remark closing
    // the list.
    const keys = Object.keys(requestOf('TK', 'u', side, emptyForm()))
    expect(keys[0]).toBe('tk')
    expect(keys.slice(1, 3)).toEqual(['uk', side])
    expect(keys.slice(3, -1).every((k) => k.startsWith(side + '_'))).toBe(true)
    expect(keys.at(-1)).toBe('remark')
  })

  // A refusal does not keep the user on the form: the message is shown and the signing screen
  // opens all the same. User type 1 selects the geek's update address.
  it('a refusal is toasted before the signing screen opens', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u9', user_type: 1 } })
    fake.answer('task/task/detail_todo', { code: 200, msg: '', data: { contract: contract() } })
    fake.answer('task/task/update_geek_contract', { code: -200, msg: '请填写地址', data: '' })
    const s = formSetup(ctx)
    await s.onShow()
    await s.submit()
    expect(fake.requestsTo('task/task/update_geek_contract')[0].fields.slice(0, 2)).toEqual([
      ['tk', 'TK'],
      ['uk', 'u9'],
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写地址'])
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/work/pages/electron_sign', query: { tk: 'TK' } } },
    ])
  })
})

describe('the task files', () => {
  it('shows "查看" exactly for a stored path and joins it to source_url as it is', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 1 } })
    // One field of each kind: a path, an empty string, and a number that is not a path and must
    // read as 尚未生成.
    fake.answer('task/task/task_file', {
      code: 200,
      msg: '',
      data: { log: '/uploads/taskfile/1.pdf', task: '', end: 5 },
    })
    const s = fileSetup(ctx)
    await s.onShow()
    // Nine rows are expected, with the log first as the only one that has a stored path.
    expect(FILE_ROWS.map((r) => (s.pathOf(s.state.file, r.field) ? '查看' : '尚未生成'))).toEqual([
      '查看',
      ...Array(8).fill('尚未生成'),
    ])
    await s.showFile('log')
    // The empty path must not start a download, which the single expected address below confirms.
    await s.showFile('task')
    await flush()
    // The stored path already ends in .pdf and nothing is appended, unlike the contract preview,
    // which adds the ending itself.
    expect(fake.downloads.map((d) => d.url)).toEqual([ctx.configs.source_url + '/uploads/taskfile/1.pdf'])
    expect(fake.openedDocuments.length).toBe(1)
  })

  it('a download not answered 200 opens nothing', async () => {
    const { ctx, fake } = createTestContext({ query: { tk: 'TK' }, user: { uk: 'u', user_type: 1 } })
    fake.answer('task/task/task_file', { code: 200, msg: '', data: { log: '/x.pdf' } })
    // The download resolves with a 404 and still names a temporary file, so the decision has to
    // rest on the status and not on the presence of a path.
    fake.downloadAnswer = { status: 404, tempFilePath: 'x' }
    const s = fileSetup(ctx)
    await s.onShow()
    await s.showFile('log')
    expect(fake.openedDocuments).toEqual([])
  })
})

describe('the draft box', () => {
  // The rows sit one level deeper than usual, in data.data, beside the total.
  const LIST = { code: 200, msg: '', data: { data: [{ tk: 'D1', task_name: 'a' }], total: 1 } }
  it.each([
    ['publish', 'task/task/publish'],
    ['delete', 'task/task/del'],
  ] as const)('%s: confirmed, answered whatever the code, closes and reloads', async (kind, path) => {
    const { ctx, fake } = createTestContext({ user: { uk: 'u', user_type: 2 } })
    fake.answer('task/task/lists', LIST)
    // The refusal is deliberate: the pop-up closes and the list reloads even so, and its message
    // is not shown.
    fake.answer(path, { code: -200, msg: 'x', data: '' })
    const s = draftSetup(ctx)
    await s.load()
    // Opens the pop-up of that kind only and remembers the key, since publish and remove are then
    // called without arguments.
    s.ask(kind, 'D1')
    expect([s.state.publishPop, s.state.deletePop]).toEqual([kind === 'publish', kind === 'delete'])
    await (kind === 'publish' ? s.publish() : s.remove())
    expect(fake.requestsTo(path)[0].fields).toEqual([['tk', 'D1']])
    expect([s.state.publishPop, s.state.deletePop, fake.requestsTo('task/task/lists').length]).toEqual([
      false,
      false,
      2,
    ])
    expect(fake.toasts).toEqual([])
  })

  // With a refused list the total stays at its starting 0. Closing the pop-up drops the question
  // without a delete request.
  it('"取消" sends nothing; a failed list keeps what was there', async () => {
    const { ctx, fake } = createTestContext({ user: { uk: 'u', user_type: 2 } })
    fake.answer('task/task/lists', { code: -200, msg: 'x', data: '' })
    const s = draftSetup(ctx)
    await s.load()
    s.ask('delete', 'D1')
    s.close()
    expect([s.state.total, s.state.deletePop, fake.requestsTo('task/task/del').length]).toEqual([0, false, 0])
  })

  it('the list asks for the first ten drafts', async () => {
    const { ctx, fake } = createTestContext({ user: { uk: 'u', user_type: 2 } })
    fake.answer('task/task/lists', LIST)
    const s = draftSetup(ctx)
    await s.load()
    // Page and limit are sent explicitly, and again arrive as text.
    expect(fake.requestsTo('task/task/lists')[0].fields).toEqual([
      ['type', '0'],
      ['status', '1'],
      ['page', '1'],
      ['limit', '10'],
    ])
    // Editing passes the draft's key on to the first publishing step.
    s.edit('D1')
    expect(fake.moves[0].target).toEqual({ path: '/page/task_publish/pages/publish_step1', query: { tk: 'D1' } })
  })
})
