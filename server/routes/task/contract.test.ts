// @vitest-environment node
// The contract endpoints and the signing page, the task documents made at the steps, and the draft box's actions.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { hook, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { DEMO_WORK } from '../../seed/50_work'
import type { ContractRow } from './contract'

let app: App
/**
 * The cases depend on the reset: the first one signs the staged contract up to state 3, while
 * later ones expect the same contract at state 0 again. The ready callback hands over the app,
 * which is undefined until then.
 */
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
/**
 * A function rather than a value, because app is not assigned yet when this line runs. EMP and
 * GEEK put off issuing their tokens for the same reason.
 */
const db = () => app.api.db
const EMP = () => app.api.issueToken(userIdByMobile(app, DEMO_ACCOUNTS[0].mobile))
const GEEK = () => app.api.issueToken(userIdByMobile(app, DEMO_ACCOUNTS[1].mobile))
/**
 * With pluck, get returns the bare tk instead of a row object.
 */
const tkOf = (name: string) => db().prepare('SELECT tk FROM tasks WHERE task_name = ?').pluck().get(name) as string
/**
 * Reads the row straight from the database, so a case can check columns that no endpoint answers.
 * The object does not follow later updates; call this again after a request that changes the
 * contract.
 */
const contractOf = (tk: string) =>
  db().prepare('SELECT c.* FROM contracts c JOIN tasks t ON t.id = c.task_id WHERE t.tk = ?').get(tk) as ContractRow

/**
 * A form the endpoint accepts as it stands. The name and the three-digit ID number do not stop it,
 * because for a side that signs in person both are taken from the verification. The spread comes
 * last, so a case can override a single field.
 */
const employerInfo = (tk: string, more: Record<string, string> = {}) => ({
  tk,
  employer: 'ignored',
  employer_idcard: '000',
  employer_mobile: '13900000001',
  employer_is_proxy: '0',
  employer_address: '深圳市南山区1号',
  remark: '',
  ...more,
})
/**
 * The geek's counterpart. The empty ID number passes for the same reason: the endpoint never reads
 * that field.
 */
const geekInfo = (tk: string, more: Record<string, string> = {}) => ({
  tk,
  geek: 'x',
  geek_idcard: '',
  geek_mobile: '13900000002',
  geek_is_proxy: '0',
  geek_address: '深圳市福田区2号',
  remark: '',
  ...more,
})

describe('signing information and confirmation', () => {
  // Takes one contract through its states: 0 empty, 1 filled in by a side, 2 confirmed by both, 3
  // signed by both. Each step needs the state left by the one before, so the order matters.
  it('fills both sides, drafts the contract, confirms and signs through a one-time ticket', async () => {
    const tk = tkOf(DEMO_WORK.staged)
    const e = EMP()
    const g = GEEK()
    expect(contractOf(tk)).toMatchObject({ contractstatus: 0, employer_address: '', url: '' })

    expect((await post('task/task/update_employer_contract', employerInfo(tk), e)).code).toBe(200)
    let c = contractOf(tk)
    // the legal person is the verified one, not the sent name
    expect(c.employer_name).not.toBe('ignored')
    expect(c.employer_name).not.toBe('')
    // One side is enough for state 1, but the draft PDF waits until both addresses are stored, so
    // url is still empty here.
    expect(c).toMatchObject({ contractstatus: 1, url: '' })
    // The contract number sent is the right one, so the refusal comes from the geek's missing
    // information, which is checked before the number.
    expect((await post('task/task/sure_contract_ok', { tk, contract_sn: c.contract_sn }, e)).msg).toBe(
      '双方填写签署信息后方可确认',
    )

    expect((await post('task/task/update_geek_contract', geekInfo(tk), g)).code).toBe(200)
    c = contractOf(tk)
    // the stored name has no extension: the file area serves it with ".pdf" added
    expect(c.url).toMatch(/^\/uploads\/taskfile\/[^/.]+$/)
    const pdf = await app.inject({ method: 'GET', url: c.url + '.pdf' })
    expect(pdf.statusCode).toBe(200)
    // A PDF file opens with these bytes, so this tells a real document from some other answer with
    // status 200.
    expect(pdf.body.startsWith('%PDF')).toBe(true)

    // Both sides have filled in their information by now, but neither has confirmed it, and a
    // signing link needs both confirmations.
    expect((await post('task/task/contract_sign', { tk, app: 'true' }, e)).msg).toBe('双方确认签署信息后方可签署')
    expect((await post('task/task/sure_contract_ok', { tk, contract_sn: 'HT0' }, e)).msg).toBe('合同编号不正确')
    expect((await post('task/task/sure_contract_ok', { tk, contract_sn: c.contract_sn }, e)).code).toBe(200)
    // A repeat is refused, so the time of the first confirmation is kept.
    expect((await post('task/task/sure_contract_ok', { tk, contract_sn: c.contract_sn }, e)).msg).toBe(
      '您已确认合同签署信息',
    )
    // after a confirmation neither side may change
    for (const [path, body, token] of [
      ['task/task/update_employer_contract', employerInfo(tk), e],
      ['task/task/update_geek_contract', geekInfo(tk), g],
    ] as const)
      expect((await post(path, body, token)).msg).toBe('合同签署信息已确认，不能再修改')
    // The second confirmation is the one that lifts the contract to 2; after the employer's alone
    // it was still 1.
    expect((await post('task/task/sure_contract_ok', { tk, contract_sn: c.contract_sn }, g)).code).toBe(200)
    expect(contractOf(tk).contractstatus).toBe(2)

    const work = await post('task/task/detail_todo', { tk }, g)
    expect(work.data.contract).toMatchObject({
      contract_sn: c.contract_sn,
      contractstatus: 2,
      geek_address: '深圳市福田区2号',
    })
    // This is the time of the employer's confirmation, not of an edit: filling in the form leaves
    // the column alone.
    expect(work.data.contract.employer_update_time).toBeGreaterThan(0)

    const signed: string[] = []
    // Each side gets a ticket of its own. After the employer's pass the contract is still at 2,
    // and the geek's signature completes it.
    for (const token of [e, g]) {
      const r = await post('task/task/contract_sign', { tk, app: 'true' }, token)
      expect(r.data).toMatch(/^http:\/\/localhost(:\d+)?\/platform\/esign\/sign\?ticket=[\w-]+$/)
      const url = new URL(r.data)
      // Opening the page does not use up the ticket, so the POST further down still finds it live.
      const pageRes = await app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(pageRes.body).toContain('确认签署')
      const ticket = url.searchParams.get('ticket')!
      // A function, because the same ticket is sent twice: the first call signs, the second must
      // fail.
      const sign = () =>
        app.inject({
          method: 'POST',
          url: '/platform/esign/sign',
          payload: { ticket },
          headers: { 'content-type': 'application/json' },
        })
      expect((await sign()).body).toContain('签署成功')
      // used once only
      expect((await sign()).body).toContain('签署链接已失效')
      // A used ticket no longer opens the page either, since GET and POST share the same check.
      expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain('签署链接已失效')
      signed.push(ticket)
    }
    expect(contractOf(tk).contractstatus).toBe(3)
    expect((await post('task/task/task_file', { tk }, e)).data.contract).toMatch(/\.pdf$/)
    // Both confirmations are still there, so the request gets past that check and is stopped by
    // the employer's signing time.
    expect((await post('task/task/contract_sign', { tk, app: 'true' }, e)).msg).toBe('您已签署该合同')
  })

  // Each row changes the valid form just enough to reach one check. The address of 101 characters
  // is one over the limit, and the proxy row sends a name so that the missing ID number is the
  // first thing refused.
  it.each([
    ['a phone that is not a mobile number', { employer_mobile: '12345' }, '请填写正确的手机号码'],
    ['an address over 100 characters', { employer_address: '路'.repeat(101) }, '地址最多100个字'],
    ['no address', { employer_address: '' }, '请填写地址'],
    [
      'a proxy without an ID number',
      { employer_is_proxy: '1', employer_proxy_name: '王五' },
      '请填写受托签署人身份证号码',
    ],
    ['a flag outside 0/1', { employer_is_proxy: '2' }, '参数employer_is_proxy格式不正确'],
  ])('refuses %s and stores nothing', async (_, more, msg) => {
    const tk = tkOf(DEMO_WORK.staged)
    const r = await post('task/task/update_employer_contract', employerInfo(tk, more), EMP())
    expect(r).toMatchObject({ code: -200, msg })
    // All fields are read before the single UPDATE runs, so a refusal at any of them leaves the
    // contract as it was seeded.
    expect(contractOf(tk)).toMatchObject({ contractstatus: 0, employer_address: '' })
  })

  it('keeps each side to its own endpoint and strangers out', async () => {
    const tk = tkOf(DEMO_WORK.staged)
    // The employer is a party to this contract, so the lookup succeeds and the refusal comes from
    // comparing the side found with the side of the endpoint.
    expect((await post('task/task/update_geek_contract', geekInfo(tk), EMP())).msg).toBe('您不是该项目的签署方')
    expect((await post('task/task/update_employer_contract', employerInfo(tk), GEEK())).msg).toBe(
      '您不是该项目的签署方',
    )
    // Another user of type 2 who has no part in the staged task.
    const stranger = app.api.issueToken(
      db()
        .prepare('SELECT id FROM users WHERE user_type = 2 AND mobile <> ? LIMIT 1')
        .pluck()
        .get(DEMO_ACCOUNTS[0].mobile) as number,
    )
    // The party lookup comes first in these endpoints, so the stranger gets the same answer
    // whatever else the body holds, and cannot tell that the task exists.
    for (const path of ['update_employer_contract', 'sure_contract_ok', 'contract_sign', 'task_file'])
      expect((await post(`task/task/${path}`, employerInfo(tk), stranger)).msg).toBe('项目不存在')
    // a hire whose escrow is not in has no contract yet
    const due = tkOf(DEMO_WORK.bondDue)
    // Here the employer does own the task, so the message is the one for a missing contract and
    // not the one for strangers.
    expect((await post('task/task/update_employer_contract', employerInfo(due), EMP())).msg).toBe(
      '该项目还不可签署电子合同',
    )
  })
})

describe('one real name per user', () => {
  it('the signing screens, the seeded and the filled legal persons and the verification name the same person', async () => {
    const e = EMP()
    const g = GEEK()
    // The name in the user's own verification is the reference that the other places are compared
    // with.
    const verified = async (token: string) => (await post('user/index/information', {}, token)).data.attestation.name
    const names = [await verified(e), await verified(g)]
    // Both names as the employer sees them in the work record, in the order employer, geek, to
    // match names.
    const read = async (name: string) => {
      const d = (await post('task/task/detail_todo', { tk: tkOf(name) }, e)).data
      return [d.employer.true_name, d.trade.geek.true_name]
    }
    // The completed task's contract comes from the seed, while the staged one below is filled in
    // through the endpoints. Comparing both with the same pair shows that the two ways agree.
    const signed = contractOf(tkOf(DEMO_WORK.completed))
    expect([signed.employer_name, signed.geek_name]).toEqual(names)
    expect(await read(DEMO_WORK.completed)).toEqual(names)
    const tk = tkOf(DEMO_WORK.staged)
    // The forms carry other names, "ignored" and "x", which must not show up in the result.
    await post('task/task/update_employer_contract', employerInfo(tk), e)
    await post('task/task/update_geek_contract', geekInfo(tk), g)
    expect([contractOf(tk).employer_name, contractOf(tk).geek_name]).toEqual(names)
    expect(await read(DEMO_WORK.staged)).toEqual(names)
  })
})

describe('the signing page', () => {
  it('escapes every value it shows and refuses an unknown or expired ticket', async () => {
    const tk = tkOf(DEMO_WORK.oneTime)
    // Written straight to the table, so the markup reaches the page whatever checks a task name
    // normally passes.
    db().prepare("UPDATE tasks SET task_name = '<script>x</script>' WHERE tk = ?").run(tk)
    const c = contractOf(tk)
    // Any time above 0 counts as a confirmation, so setting both to 1 lets the employer ask for a
    // link without going through the forms.
    db()
      .prepare(
        'UPDATE contracts SET geek_address = ?, employer_update_time = 1, geek_update_time = 1, contractstatus = 2 WHERE id = ?',
      )
      .run('a', c.id)
    const r = await post('task/task/contract_sign', { tk, app: 'true' }, EMP())
    const url = new URL(r.data)
    const body = (await app.inject({ method: 'GET', url: url.pathname + url.search })).body
    expect(body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(body).not.toContain('<script>')
    // The first ticket is well formed but unknown. The second decodes to a quote and a tag, which
    // the ticket pattern rejects, and the last request has none at all. All three end on the same
    // page.
    for (const q of ['?ticket=nope', '?ticket=%22%3E%3Cb%3E', ''])
      expect((await app.inject({ method: 'GET', url: '/platform/esign/sign' + q })).body).toContain('签署链接已失效')
    // 31 minutes are 1860 seconds, just past the 1800 a ticket lives.
    await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: 31 * 60 } })
    expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).body).toContain('签署链接已失效')
  })

  // The hook does not ask for confirmations, so it can sign a contract that is still at state 0.
  // One signature alone does not move the state.
  it('signs through the test hook as the button does', async () => {
    const tk = tkOf(DEMO_WORK.staged)
    await hook(app, 'esign', `tk=${tk}&side=employer`)
    expect(contractOf(tk).employer_sign_time).toBeGreaterThan(0)
    expect(contractOf(tk).contractstatus).toBe(0)
  })
})

describe('the contract list', () => {
  it('answers each tab from the contract state, drafts never', async () => {
    const counts: number[] = []
    for (const type of [0, 1, 2, 3]) {
      // All tabs are asked with the same page size, so that their counts can be compared
      // afterwards.
      const r = await post('task/task/contractList', { type, page: 1, limit: 50 }, EMP())
      expect(r.code).toBe(200)
      for (const item of r.data.list) {
        if (type === 1) expect([0, 7, 8].includes(item.contractstatus) && [7, 8].includes(item.status)).toBe(true)
        if (type === 2) expect([1, 2]).toContain(item.contractstatus)
        if (type === 3) expect(item.contractstatus).toBe(3)
        // Status 1 is a draft, which the query leaves out of all tabs.
        expect(item.status).not.toBe(1)
      }
      counts.push(r.data.count)
    }
    // Tabs 1 to 3 must each find something in the seed, otherwise the checks in the loop would
    // pass on an empty list.
    expect(counts.slice(1).every((n) => n > 0)).toBe(true)
    // The three tabs select different states and cannot overlap. Tab 0 may hold more, such as a
    // task at state 0 that is neither in status 7 nor 8.
    expect(counts[0]).toBeGreaterThanOrEqual(counts[1] + counts[2] + counts[3])
    // a type outside 0-3 reads as 0
    expect((await post('task/task/contractList', { type: 9, page: 1, limit: 50 }, EMP())).data.count).toBe(counts[0])
  })

  it('is served by indexes', () => {
    // This repeats the list's conditions with user 1 written in. Keep it in step with the query in
    // contractList, or it checks a plan that is no longer used.
    const plan = db()
      .prepare(
        `EXPLAIN QUERY PLAN SELECT t.id FROM tasks t LEFT JOIN contracts c ON c.task_id = t.id
         WHERE t.id IN (SELECT id FROM tasks WHERE user_id = 1 UNION SELECT task_id FROM task_enrolls WHERE user_id = 1 AND status <> 0
           UNION SELECT task_id FROM trades WHERE geek_id = 1) AND t.status <> 1 ORDER BY +t.id DESC`,
      )
      .all()
      .map((r) => (r as { detail: string }).detail)
      .join('\n')
    // SQLite writes "SCAN t" for a walk through the whole table and adds "USING" when it walks an
    // index. The word boundary keeps names such as trades from matching.
    expect(plan).not.toMatch(/SCAN t\b(?! USING)/)
  })
})

describe('task documents', () => {
  it.each([
    [DEMO_WORK.openEmpty, ['log', 'task']],
    [DEMO_WORK.invited, ['log', 'task', 'enroll']],
    [DEMO_WORK.staged, ['log', 'task', 'enroll', 'enrolled', 'remuneration', 'bond']],
    [DEMO_WORK.completed, ['log', 'task', 'enroll', 'enrolled', 'remuneration', 'complate', 'contract']],
    [DEMO_WORK.manual, ['log', 'task', 'enroll', 'end']],
  ])('%s has the documents of its steps', async (name, kinds) => {
    const r = await post('task/task/task_file', { tk: tkOf(name) }, EMP())
    // A document that has not been made is answered as an empty string, so the keys with a value
    // are the ones that exist.
    const made = Object.entries(r.data)
      .filter(([, v]) => v !== '')
      .map(([k]) => k)
    // Both lists are sorted because the order of the keys does not matter here. The copy leaves
    // the table row unsorted.
    expect(made.sort()).toEqual([...kinds].sort())
  })

  it('gives a geek who only signed up the tender papers only', async () => {
    const tk = tkOf(DEMO_WORK.invited)
    // Finds someone with a counted sign-up for the task who was not hired for it.
    const signedUp = db()
      .prepare(
        `SELECT e.user_id FROM task_enrolls e JOIN tasks t ON t.id = e.task_id WHERE t.tk = ? AND e.status <> 0
         AND e.user_id NOT IN (SELECT geek_id FROM trades WHERE task_id = t.id) LIMIT 1`,
      )
      .pluck()
      .get(tk) as number | undefined
    if (!signedUp) return
    const r = await post('task/task/task_file', { tk }, app.api.issueToken(signedUp))
    // The log is open to such a geek, while the enroll document is held back.
    expect(r.data.log).not.toBe('')
    expect(r.data.enroll).toBe('')
  })
})

describe('the draft box', () => {
  // Read afresh on each call, so it also shows what a request removed. The id order makes the
  // first two entries predictable.
  const drafts = () =>
    db()
      .prepare(
        'SELECT t.tk FROM tasks t JOIN users u ON u.id = t.user_id WHERE u.mobile = ? AND t.status = 1 ORDER BY t.id',
      )
      .pluck()
      .all(DEMO_ACCOUNTS[0].mobile) as string[]

  it('publishes an own draft through the submit checks and deletes another', async () => {
    const [a, b] = drafts()
    expect(a && b).toBeTruthy()
    const r = await post('task/task/publish', { tk: a }, EMP())
    const status = db().prepare('SELECT status FROM tasks WHERE tk = ?').pluck().get(a)
    // a draft that passes is under review; one that fails stays a draft with the reason
    if (r.code === 200) expect(status).toBe(2)
    else expect(status).toBe(1)
    // After a success the task is no longer a draft, so the repeat is refused with -200. After a
    // failure the same checks run on the same data and give the same code.
    expect((await post('task/task/publish', { tk: a }, EMP())).code).toBe(r.code === 200 ? -200 : r.code)
    expect((await post('task/task/del', { tk: b }, EMP())).code).toBe(200)
    expect(drafts()).not.toContain(b)
  })

  it('refuses others drafts and tasks that are no drafts', async () => {
    const [a] = drafts()
    for (const path of ['publish', 'del']) {
      // The geek asks for a draft that exists but is not theirs; the next line asks for an own
      // task that is past the draft state. The shared message does not tell the two apart.
      expect((await post(`task/task/${path}`, { tk: a }, GEEK())).msg).toBe('草稿不存在')
      expect((await post(`task/task/${path}`, { tk: tkOf(DEMO_WORK.staged) }, EMP())).msg).toBe('草稿不存在')
    }
    // None of the refused calls, del included, may have touched the draft.
    expect(drafts()).toContain(a)
  })
})
