/*
 * Covers the last step of a geek verification and the ability tag screen it leads to, both working
 * on the same stored draft. `make` builds a screen for a given verification state with an optional
 * draft and returned record; calling `onShow` then loads the data, and a flush lets pending
 * replies arrive. The first two groups follow the professional data from its rows and counts to
 * the request it sends. The last one follows tags from the offered list and the dialog back into
 * the draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { GEEK_FORM, type GeekForm } from '../draft'
import { setup as professional } from './authenticate_geek_professional'
import { setup as tags } from './authenticate_geek_tag'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ATTEST = 'user/geek/attestation'
/**
 * State 0 is a first application, 1 under review, 2 approved and 3 rejected; the screens choose
 * between draft and returned record by it.
 */
const user = (attestation: number) => ({ user_id: 7, uk: 'u7', user_type: 1, attestation })

function make<T>(
  form: (ctx: never) => T,
  st: number,
  extra: { storage?: Record<string, unknown>; attestation?: unknown } = {},
) {
  const t = createTestContext({ user: user(st), ...extra })
  // Answered for every screen, because the professional one loads the agreement. The script tag is
  // there to prove that the text is sanitised before it is shown.
  t.fake.answer('article/index/detail', { code: 200, msg: '', data: { content: '<p>协议</p><script>x</script>' } })
  return { ...t, s: form(t.ctx as never) }
}
/**
 * Looks into the storage at each call, and gives undefined once the draft is removed.
 */
const draftOf = (fake: { storage: { dump(): Record<string, unknown> } }) => fake.storage.dump()[GEEK_FORM] as GeekForm

describe('professional data: counts and the rows by kind', () => {
  // The rows depend on the kind: an individual (1) has certificates but no members, a studio (2)
  // members but no certificates, a firm (3) both.
  it.each([
    [1, ['能力标签（必填）', '我的业绩（选填）', '个人持有证书（选填）']],
    [2, ['工作室能力标签（必填）', '工作室业绩（选填）', '工作室成员（选填）']],
    [3, ['单位能力标签（必填）', '单位业绩（选填）', '单位持有证书（选填）', '单位专业技术成员（选填）']],
  ])('kind %i shows %j', async (kind, labels) => {
    const { s, fake } = make(professional, 0, { storage: { [GEEK_FORM]: { geek_type: kind, ability_tags: 'a,b' } } })
    await s.onShow()
    await fake.flush()
    expect(s.rows().map((r) => r.label)).toEqual(labels)
    // The text "a,b" counts as two tags, not as three characters.
    expect(s.rows()[0].count).toBe(2)
    expect(s.state.record.tag).toEqual(['a', 'b'])
    // The list made from `ability_tags` is also written to the draft under `tag`, which the
    // request later carries as well.
    expect(draftOf(fake).tag).toEqual(['a', 'b'])
    // the agreement is drawn sanitised
    expect(s.terms.state.content).toContain('协议')
    expect(s.terms.state.content).not.toContain('<script>')
  })

  it('state 3 without a draft counts the returned lists and keeps their ids for the request', async () => {
    // A returned record holds lists of objects where the draft holds texts, so the screen has to
    // take both shapes.
    const returned = {
      geek_type: 2,
      ability_tags: ['a'],
      achievement: [{ id: 3 }, { id: 8 }],
      personal: [{ id: 5 }],
      area: [],
    }
    const { s, fake } = make(professional, 3, { attestation: returned })
    await s.onShow()
    expect(s.rows().map((r) => r.count)).toEqual([1, 2, 1])
    // The objects are reduced to their ids, so 3 and 8 become "3,8"; the counts above still come
    // out as 2 and 1.
    expect(draftOf(fake)).toMatchObject({ achievement: '3,8', personal: '5' })
    s.terms.toggle()
    // A refusal is enough here, since the test looks at what was sent and not at what follows a
    // success.
    fake.answer(ATTEST, { code: -200, msg: '不行', data: '' })
    await s.submit()
    // Ids travel as plain joined text, the tags as a JSON list.
    expect(fake.lastFields(ATTEST)).toMatchObject({ achievement: '3,8', personal: '5', ability_tags: '["a"]' })
  })

  it('state 2 hides the agreement and the button, still writes the introduction', async () => {
    const { s, fake } = make(professional, 2, { attestation: { geek_type: 1, ability_tags: ['a'] } })
    await s.onShow()
    // Only submitting is closed in this state; typing still reaches the draft, as the next lines
    // show.
    expect(s.canSubmit()).toBe(false)
    s.inputIntroduction('新介绍')
    expect(draftOf(fake).introduction).toBe('新介绍')
    expect(s.rows()).toHaveLength(3)
  })

  it('state 1 keeps what the screen holds; the introduction is still written', async () => {
    const { s, fake } = make(professional, 1, { storage: { [GEEK_FORM]: { geek_type: 1, introduction: 'old' } } })
    // Set by hand and different from the draft, so it is visible which of the two survives
    // `onShow`.
    s.state.record = { geek_type: 2, introduction: 'held', tag: ['x'] }
    await s.onShow()
    expect(draftOf(fake)).toEqual({ geek_type: 1, introduction: 'old' })
    s.inputIntroduction('typed')
    expect(s.state.record.geek_type).toBe(2)
    // Typing writes the whole record the screen holds, so the draft's kind changes from 1 to 2
    // together with the introduction.
    expect(draftOf(fake)).toEqual({ geek_type: 2, introduction: 'typed', tag: ['x'] })
  })
})

describe('professional data: the submission', () => {
  // Complete enough to be submitted; `credentials` is empty, as for a firm that never visited its
  // certificate list.
  const firm: GeekForm = { geek_type: 3, name: '单位', ability_tags: 'a', credentials: '', area: ['1', '2', '3'] }

  // The first row lacks both the tag and the consent, so its message shows that tags are tested
  // before the agreement.
  it.each([
    ['no tag', { ...firm, ability_tags: '' }, false, '请选择至少1个能力标签'],
    ['no consent', firm, false, '请先阅读并确认《筑匠汇平台服务协议》'],
  ])('%s stops with its toast', async (_what, record, consent, msg) => {
    const { s, fake } = make(professional, 0, { storage: { [GEEK_FORM]: record } })
    await s.onShow()
    if (consent) s.terms.toggle()
    await s.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([msg])
    expect(fake.requestsTo(ATTEST)).toEqual([])
  })

  // Credentials are sent as JSON, so an empty text arrives as two quote characters and not as
  // nothing.
  it.each([
    ['a firm that never opened its certificates', firm, '""'],
    [
      'an individual with one certificate',
      { ...firm, geek_type: 1, credentials: [{ title: 't', code: 'c', time: '2020-01', image: '/i' }] },
      '[{"title":"t","code":"c","time":"2020-01","image":"/i"}]',
    ],
  ])('%s sends credentials as %s', async (_what, record, sent) => {
    const { s, fake } = make(professional, 0, { storage: { [GEEK_FORM]: record } })
    await s.onShow()
    s.terms.toggle()
    fake.answer(ATTEST, { code: -200, msg: '参数错误', data: '' })
    await s.submit()
    // Submitting twice shows that encoding works on a copy. Encoded in place, the second request
    // would carry JSON wrapped in JSON.
    await s.submit()
    const [first, second] = fake.requestsTo(ATTEST).map((r) => Object.fromEntries(r.fields))
    expect(first.credentials).toBe(sent)
    expect(second.credentials).toBe(sent)
    expect(first.area).toBe('["1","2","3"]')
    expect(first.tag).toBe('["a"]')
    expect(fake.toasts.at(-1)?.title).toBe('参数错误')
    // After the refusals the record still holds the list or the empty text, not the encoded form.
    expect(Array.isArray(s.state.record.credentials) || s.state.record.credentials === '').toBe(true)
    expect(draftOf(fake)).toBeTruthy()
  })

  it('a studio sends no credentials; on 200 the draft goes, the user reads state 1 and the submitted screen opens', async () => {
    const { s, fake, ctx } = make(professional, 0, { storage: { [GEEK_FORM]: { geek_type: 2, ability_tags: 'a' } } })
    // The spy has to be in place before the submission, which reloads the user once on success.
    const reload = vi.spyOn(ctx.store, 'get_user_info')
    await s.onShow()
    s.terms.toggle()
    fake.answer(ATTEST, { code: 200, msg: '提交成功', data: '' })
    await s.submit()
    // A studio has no certificate row, so the field is left out altogether rather than sent empty.
    expect(fake.lastFields(ATTEST)).not.toHaveProperty('credentials')
    expect(fake.loadingLog).toContainEqual({ op: 'show', title: '提交中', mask: true })
    expect(draftOf(fake)).toBeUndefined()
    // The user reads state 1 even though the reload is part of the same success path.
    expect(ctx.store.user && ctx.store.user.attestation).toBe(1)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/authenticate/pages/authenticate_geek_success' }])
  })

  it('the rows open their screens, the certificates with type 1', async () => {
    const { s, fake } = make(professional, 0, { storage: { [GEEK_FORM]: { geek_type: 3 } } })
    await s.onShow()
    for (const row of s.rows()) s.open(row)
    // Type 1 opens the certificate list for the geek's own certificates; the member form opens the
    // same screen with type 2.
    expect(fake.moves.map((m) => m.target)).toEqual([
      '/page/authenticate/pages/authenticate_geek_tag',
      '/page/authenticate/pages/authenticate_geek_performance',
      { path: '/page/authenticate/pages/authenticate_certificate', query: { type: 1 } },
      '/page/authenticate/pages/studio_members',
    ])
  })
})

describe('ability tags', () => {
  // The first name is repeated at the end, so a list that wasn't reduced would show five entries.
  const OFFERED = ['结构设计', '造价咨询', 'BIM建模', '工程测绘', '结构设计']
  // The offered tags must be answered before `onShow` asks for them. `onShow` doesn't hand back
  // the load's promise, so the flush is what waits for it.
  const open = async (st: number, draft?: GeekForm, attestation?: unknown) => {
    const t = make(tags, st, { storage: draft ? { [GEEK_FORM]: draft } : {}, attestation })
    t.fake.answer('user/index/ability_tag', { code: 200, msg: '', data: OFFERED })
    t.s.onShow()
    await t.fake.flush()
    return t
  }

  it('lists every offered tag once and marks the chosen ones', async () => {
    const { s } = await open(0, { geek_type: 1, ability_tags: '造价咨询' })
    expect(s.state.offered.map((t) => [t.name, t.marked])).toEqual([
      ['结构设计', false],
      ['造价咨询', true],
      ['BIM建模', false],
      ['工程测绘', false],
    ])
  })

  it('a fourth tag is refused by a tap and by the dialog, which then closes', async () => {
    const { s, fake } = await open(0, { geek_type: 1, ability_tags: '结构设计,造价咨询,BIM建模' })
    // Position 3 is the one offered tag not chosen yet, so the limit alone can refuse it.
    s.choose(3)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '最多只能选择三个标签', duration: 3000 })
    s.openCustom()
    s.state.custom = '新'
    s.addCustom()
    expect(fake.toasts.at(-1)?.title).toBe('最多只能选择或添加三个标签')
    expect(s.state.dialog).toBe(false)
    expect(s.state.chosen).toHaveLength(3)
  })

  // The last column tells whether the dialog stays open: it does after a bad text, so it can be
  // corrected. The spaces around the third text don't count towards the limit of 4, and "a,b"
  // becomes "ab".
  it.each([
    ['', '请输入标签名', true],
    ['五个字标签', '请输入4个字内的标签名', true],
    [' 四个字的 ', null, false],
    ['a,b', null, false],
  ])('the custom tag %j: %s', async (text, msg, stays) => {
    const { s, fake } = await open(0, { geek_type: 1, ability_tags: '' })
    s.openCustom()
    s.state.custom = text
    s.addCustom()
    expect(fake.toasts.map((t) => t.title)).toEqual(msg ? [msg] : [])
    expect(s.state.dialog).toBe(stays)
    if (!msg) expect(s.state.chosen).toEqual([text.replace(/,/g, '').trim()])
  })

  it('a repeated custom tag is added twice and removing it removes both; an empty choice is not saved', async () => {
    const { s, fake } = await open(0, { geek_type: 1, ability_tags: '结构设计' })
    s.state.custom = '结构设计'
    s.addCustom()
    // Custom tags aren't compared with the chosen ones, so the same name can stand twice and uses
    // up two of the three places.
    expect(s.state.chosen).toEqual(['结构设计', '结构设计'])
    s.remove('结构设计')
    expect(s.state.chosen).toEqual([])
    expect(s.state.offered[0].marked).toBe(false)
    s.save()
    expect(fake.toasts.at(-1)?.title).toBe('请选择或添加至少一个能力标签')
    // The refused save leaves the draft with its earlier tag, although the screen holds none.
    expect(draftOf(fake).ability_tags).toBe('结构设计')
  })

  it('saves the choice joined by "," into the draft and goes back', async () => {
    const { s, fake } = await open(0, { geek_type: 2, ability_tags: '' })
    // Tapped in reverse order of the list, to show that the saved text follows the taps and not
    // the offered order.
    s.choose(1)
    s.choose(0)
    s.save()
    expect(draftOf(fake)).toEqual({ geek_type: 2, ability_tags: '造价咨询,结构设计' })
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('state 1 keeps the offered tags locked and saves a custom tag into the draft', async () => {
    const { s, fake } = await open(1, { geek_type: 1, ability_tags: '结构设计' })
    // Must have no effect while under review; otherwise "造价咨询" would turn up in the saved text.
    s.choose(1)
    s.state.custom = '审图'
    s.addCustom()
    s.save()
    expect(draftOf(fake)).toEqual({ geek_type: 1, ability_tags: '结构设计,审图' })
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  // Both states take the returned tags over the draft's "x". They differ in what may still be
  // changed: a rejected geek can choose again, an approved one can't.
  it.each([
    [3, false, false],
    [2, true, true],
  ])("state %i opens with the store's tags over the draft; offered locked %s, read-only %s", async (st, locked, ro) => {
    const { s } = await open(st, { geek_type: 1, ability_tags: 'x' }, { geek_type: 1, ability_tags: ['工程测绘'] })
    expect(s.state.chosen).toEqual(['工程测绘'])
    expect(s.offeredLocked()).toBe(locked)
    expect(s.readOnly()).toBe(ro)
    s.choose(0)
    // One returned tag plus the tapped one makes 2; where the offered tags are locked it stays at
    // 1.
    expect(s.state.chosen).toHaveLength(locked ? 1 : 2)
  })
})
