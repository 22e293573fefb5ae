// @vitest-environment node
// The verification endpoints as an attacker and as the review would try them: refusals in the forms'
// order, ownership of ids and pictures, states, the approval read back from the public profile, logs.
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import type { UserRow } from '../../api'
import { makeApp, multipartBody, signInMobile, useTestApp, userIdByMobile } from '../../test/helpers'
import { VERIFY_ACCOUNTS as ACC } from '../../seed/60_verification'

/**
 * Filled by the ready callback that useTestApp is given, so it has no value while the module
 * loads. Read it inside a test or helper and never at the top level.
 */
let app: App
/**
 * The cases share accounts and depend on their seeded state. The first test moves the fresh geek
 * to state 1, while later ones expect state 0 and no submissions for that same account, so data
 * left behind by an earlier case would break them.
 */
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
/**
 * A function rather than a constant, because app is still unassigned when this line runs and the
 * handle has to be looked up at call time.
 */
const db = () => app.api.db
const DEMO_GEEK = '13800000002'
const DEMO_EMPLOYER = '13800000001'

/** uploads a small picture as the token's user; its stored path */
async function upload(token: string, opts: { group?: string; name?: string } = {}): Promise<string> {
  // The token travels here as a form field, not as a header. The bytes are the same for every file
  // name, so a test that asks for another type changes nothing but the name.
  const b = multipartBody([
    { name: 'token', value: token },
    { name: 'group', value: opts.group ?? 'user' },
    { name: 'file', filename: opts.name ?? 'p.png', content: Buffer.from('89504e470d0a1a0a00', 'hex') },
  ])
  const res = await app.inject({ method: 'POST', url: '/api.php/system/annex/upload', ...b })
  return res.json().data.file
}

/**
 * The attestation column read through this helper takes four values in the tests: 0 before a
 * submission, 1 under review, 2 approved, 3 rejected.
 */
const row = (mobile: string) => db().prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow
/**
 * Counts the user's submissions in any state. pluck makes get return the bare number instead of a
 * row object, so it can be compared with 0 directly.
 */
const submissions = (mobile: string) =>
  db().prepare('SELECT COUNT(*) FROM verifications WHERE user_id = ?').pluck().get(userIdByMobile(app, mobile))
/**
 * Drives the test route that stands for the reviewer's decision. It returns the raw response, not
 * the parsed body that post gives, because the review cases check the HTTP status.
 */
const review = (mobile: string, pass: boolean, remark = '') =>
  app.inject({ method: 'POST', url: '/__test__/verification_review', payload: { mobile, pass: pass ? 1 : 0, remark } })

/** a full, valid individual geek record for the fresh geek */
async function individual(token: string, over: Record<string, string | number> = {}) {
  // Several values are bait for later assertions: the province, city and areas names contradict
  // the area codes, the introduction holds markup and a line break, and tag, per and secret_extra
  // must not come back. The spread of over comes last, so a case can replace any field, though the
  // default certificate picture is uploaded even then.
  return {
    geek_type: 1,
    name: '韩梅',
    idcard: '11010119900307451X',
    birthday: '1990-03-07',
    college: '清华大学',
    experience: 1,
    experience_date: '2015-07',
    area: JSON.stringify(['110000', '110100', '110101']),
    province: '伪造省',
    city: '伪造市',
    areas: '伪造区',
    address: '东城区1号',
    ability_tags: '结构设计,BIM建模',
    introduction: '<script>x</script>\n第二行',
    achievement: '',
    credentials: JSON.stringify([
      { title: '证书', code: 'C1', time: '2018-01', image: await upload(token), dtime: '2018-01' },
    ]),
    tag: JSON.stringify(['结构设计', 'BIM建模']),
    per: '[]',
    secret_extra: 'x',
    ...over,
  }
}

/**
 * Sends legal_idcard but no idcard, which the signer default test depends on. Fields set to an
 * empty string here (introduction, achievement, personal) are optional, as the accepted studio
 * case leaves them so.
 */
const studio = async (token: string, over: Record<string, string | number> = {}) => ({
  geek_type: 2,
  name: '新工作室',
  area: JSON.stringify(['510000', '510100', '510104']),
  address: '地址',
  legal_name: '周宁',
  legal_idcard: '510104198605123411',
  legal_mobile: '13912340006',
  legal_credentials: await upload(token),
  contacts_name: '吴雪',
  contacts_email: 'a1@example.com',
  contacts_mobile: '13912340016',
  ability_tags: '结构设计',
  introduction: '',
  achievement: '',
  personal: '',
  ...over,
})

/**
 * Like the studio record it leaves out idcard. The default code, phone numbers and address pass
 * their checks, so the refusal table can break chosen fields and know which message to expect.
 */
const firm = async (token: string, over: Record<string, string | number> = {}) => ({
  geek_type: 3,
  name: '某公司',
  organ_type: 3,
  organizational_code: '91440300MA5D88881L',
  industry: '',
  legal_credentials: await upload(token),
  area: JSON.stringify(['440000', '440300', '440304']),
  legal_mobile: '13912340007',
  address: '福田区',
  legal_name: '陈立',
  legal_idcard: '440304197902283512',
  contacts_name: '林芳',
  contacts_mobile: '13912340017',
  contacts_email: 'f1@example.com',
  ability_tags: '造价咨询',
  introduction: '',
  achievement: '',
  personal: '',
  credentials: '""',
  ...over,
})

describe('geek submission', () => {
  it('keeps the kind fields with names from the division tables, moves to state 1 and reads back', async () => {
    const token = signInMobile(app, ACC.freshGeek)
    const res = await post('user/geek/attestation', await individual(token), token)
    expect(res).toMatchObject({ code: 200 })
    // The state is checked in two places, the users row here and the signed-in information answer
    // below, since both must move together.
    expect(row(ACC.freshGeek)).toMatchObject({ attestation: 1, attestation_type: 1 })
    const info = (await post('user/index/information', {}, token)).data
    expect(info.info.attestation).toBe(1)
    const rec = info.attestation
    // Lists went in as JSON or comma text and must come back as arrays, with the empty achievement
    // text as an empty list. The names follow from the codes: 110000 and 110100 both give 北京市 and
    // 110101 gives 东城区, so the forged names sent with the record are ignored.
    expect(rec).toMatchObject({
      geek_type: 1,
      geek_type_value: '个人极客',
      status: 1,
      name: '韩梅',
      idcard: '11010119900307451X',
      birthday: '1990-03-07',
      experience: 1,
      area: ['110000', '110100', '110101'],
      province: '北京市',
      city: '北京市',
      areas: '东城区',
      ability_tags: ['结构设计', 'BIM建模'],
      achievement: [],
      credentials: [{ title: '证书', code: 'C1', time: '2018-01', image: expect.stringMatching(/^\/uploads\/user\//) }],
    })
    // The first three keys were sent and must be dropped; personal and legal_name belong to the
    // other kinds and must not appear on an individual's record, not even empty.
    for (const k of ['tag', 'per', 'secret_extra', 'personal', 'legal_name']) expect(rec).not.toHaveProperty(k)
  })

  // The rows hold the factory functions, not finished records, because a record needs a token and
  // an uploaded picture, and neither exists while the table is being built.
  it.each([
    ['a studio', ACC.freshGeek, studio, { personal: '' }],
    ['a firm', ACC.freshGeek, firm, { credentials: '[]' }],
  ])('takes %s with the legal ID as the signer default', async (_what, mobile, make, over) => {
    const token = signInMobile(app, mobile)
    expect((await post('user/geek/attestation', await make(token, over), token)).code).toBe(200)
    const rec = (await post('user/index/information', {}, token)).data.attestation
    // Neither factory sends idcard, so equality here means the server filled it from the legal
    // person's number.
    expect(rec.idcard).toBe(rec.legal_idcard)
  })

  // each line: the record changed so that exactly this check fails first
  it.each([
    ['请选择入驻身份', { geek_type: 4 }],
    ['请输入姓名', { name: '' }],
    ['姓名长度不能超过20个字符', { name: '一'.repeat(21) }],
    ['请输入身份证号码', { idcard: '' }],
    ['身份证号码格式不正确', { idcard: '1101011990030745' }],
    ['请选择出生年月', { idcard: '110101209901014512' }],
    ['请输入毕业院校', { college: '' }],
    ['请选择参加工作时间', { experience_date: '' }],
    ['参加工作时间不能大于今天', { experience_date: '2999-01' }],
    ['请选择工作地区', { area: '["110000","110100","310101"]' }],
    ['请选择工作地区', { area: '["110000","110100"]' }],
    ['请选择工作地区', { area: '["990000","990100","990101"]' }],
    ['请选择工作地区', { area: 'not json' }],
    ['请输入工作地址', { address: '' }],
    ['请选择至少1个能力标签', { ability_tags: '' }],
    ['请选择至少1个能力标签', { ability_tags: ',,' }],
    ['最多只能选择三个标签', { ability_tags: 'a,b,c,d' }],
    ['能力标签不能超过10个字', { ability_tags: JSON.stringify(['一'.repeat(11)]) }],
    ['介绍不能超过5000个字', { introduction: '字'.repeat(5001) }],
    ['业绩不存在', { achievement: 'abc' }],
    ['业绩不存在', { achievement: '999999' }],
    ['证书信息格式不正确', { credentials: '{"a":1}' }],
    ['请输入证书名称', { credentials: JSON.stringify([{ title: '', code: 'c', time: '2018-01', image: 'x' }]) }],
    ['请输入证书编号', { credentials: JSON.stringify([{ title: 't', code: '', time: '2018-01', image: 'x' }]) }],
    ['请选择证书获取时间', { credentials: JSON.stringify([{ title: 't', code: 'c', time: '', image: 'x' }]) }],
    [
      '证书获取时间不能晚于今天哦！',
      { credentials: JSON.stringify([{ title: 't', code: 'c', time: '2999-01', image: 'x' }]) },
    ],
    ['请上传证书图片', { credentials: JSON.stringify([{ title: 't', code: 'c', time: '2018-01', image: '' }]) }],
    [
      '图片无效，请重新上传',
      { credentials: JSON.stringify([{ title: 't', code: 'c', time: '2018-01', image: '/uploads/user/none.png' }]) },
    ],
    ['最多添加20个证书', { credentials: JSON.stringify(Array(21).fill({})) }],
  ])('an individual is refused with %s and nothing is stored', async (msg, over) => {
    const token = signInMobile(app, ACC.freshGeek)
    // Length limits are probed one past the edge: 21 characters for a name limited to 20, 5001 for
    // an introduction limited to 5000. The 21 empty certificates are refused for their number and
    // not for a missing title, so the count is checked before the entries. The area rows cover a
    // district outside its city, a missing level, unknown codes and text that is not JSON.
    const res = await post('user/geek/attestation', await individual(token, over as never), token)
    // toEqual fixes the whole answer, so a refusal carries a code and a message and no data.
    expect(res).toEqual({ code: -200, msg })
    // A refusal has to leave both tables alone: no submission row, and the user still in state 0,
    // free to try again.
    expect(submissions(ACC.freshGeek)).toBe(0)
    expect(row(ACC.freshGeek).attestation).toBe(0)
  })

  // Each row breaks a single field, which fixes the studio's wording but not which of two errors
  // wins. The same kind of mistake has its own text per kind: an empty name asks for 工作室名称 here
  // and for 姓名 on an individual.
  it.each([
    [{ name: '' }, '请输入工作室名称'],
    [{ name: '一'.repeat(51) }, '工作室名称限制50个字'],
    [{ area: '[]' }, '请选择工作室所在地区'],
    [{ legal_name: '一'.repeat(21) }, '负责人姓名不能超过20个字'],
    [{ legal_idcard: 'x' }, '身份证格式不正确'],
    [{ legal_mobile: '12345678901' }, '手机号格式不正确'],
    [{ legal_credentials: '' }, '请上传职业资格证书'],
    [{ contacts_email: 'a@b.c.de' }, '邮箱格式不正确'],
    [{ contacts_mobile: '' }, '请输入联系人电话'],
  ])('a studio with %j is refused with %s', async (over, msg) => {
    const token = signInMobile(app, ACC.freshGeek)
    expect(await post('user/geek/attestation', await studio(token, over), token)).toEqual({ code: -200, msg })
  })

  // Rows with two broken fields pin the order of the checks. With both the document picture and
  // the area empty, the picture message must win; with area and legal mobile empty, the area
  // message wins. Reordering the server's checks fails here even if each check still works.
  it.each([
    [{ name: 'x', organ_type: '' }, '请选择单位类型'],
    [{ organizational_code: '' }, '请输入统一社会信用代码'],
    [{ organizational_code: '91440300MA5D8888IL' }, '统一社会信用代码格式不正确'],
    [{ organizational_code: '9144030' }, '统一社会信用代码格式不正确'],
    [{ legal_credentials: '', area: '[]' }, '请上传单位证件'],
    [{ area: '[]', legal_mobile: '' }, '请选择单位所在地区'],
    [{ legal_mobile: '123', address: '' }, '法人电话号码格式不正确，请输入正确的手机号码'],
    [{ contacts_mobile: '1', contacts_email: '' }, '联系人电话号码格式不正确，请输入正确的手机号码'],
  ])('a firm with %j is refused with %s (the firm order)', async (over, msg) => {
    const token = signInMobile(app, ACC.freshGeek)
    expect(await post('user/geek/attestation', await firm(token, over), token)).toEqual({ code: -200, msg })
  })

  it('refuses pictures the actor did not upload in group "user", or of another type', async () => {
    const token = signInMobile(app, ACC.freshGeek)
    // A real stored picture of the right group and type, but uploaded by another geek, so
    // ownership is the one thing wrong with it.
    const others = await upload(signInMobile(app, DEMO_GEEK))
    const task = await upload(token, { group: 'task' })
    const pdf = await upload(token, { name: 'p.pdf' })
    // All four paths get the same message, so the answer does not tell a foreign file from a wrong
    // group, a wrong type or a path outside the uploads.
    for (const path of [others, task, pdf, '../../etc/passwd'])
      expect(await post('user/geek/attestation', await studio(token, { legal_credentials: path }), token)).toEqual({
        code: -200,
        msg: '图片无效，请重新上传',
      })
  })

  it("refuses another geek's achievement and member ids, takes own ones as text or JSON", async () => {
    const token = signInMobile(app, ACC.freshGeek)
    const demoAch = db()
      .prepare('SELECT id FROM attest_achievements WHERE user_id = ?')
      .pluck()
      .get(userIdByMobile(app, DEMO_GEEK))
    const studioMember = db()
      .prepare('SELECT id FROM attest_members WHERE user_id = ?')
      .pluck()
      .get(userIdByMobile(app, ACC.rejectedStudio))
    // The id exists and is well formed but belongs to the demo geek, so the lookup must be limited
    // to the caller's own rows. The message is the one given for an id that does not exist.
    expect(
      (await post('user/geek/attestation', await studio(token, { achievement: String(demoAch) }), token)).msg,
    ).toBe('业绩不存在')
    expect(
      (await post('user/geek/attestation', await studio(token, { personal: String(studioMember) }), token)).msg,
    ).toBe('成员不存在')
    const own = await addAchievement(token)
    // The id is read from the table because the test uses nothing but the code of the add answer.
    // The account has no other achievement at this point, so the first row is the right one.
    const mine = db()
      .prepare('SELECT id FROM attest_achievements WHERE user_id = ?')
      .pluck()
      .get(userIdByMobile(app, ACC.freshGeek))
    expect(own.code).toBe(200)
    // The id goes in as a JSON list of objects, while the refusals above used plain text; both
    // forms must be understood.
    const res = await post(
      'user/geek/attestation',
      await studio(token, { achievement: JSON.stringify([{ id: mine }]) }),
      token,
    )
    expect(res.code).toBe(200)
    // The record returns the full achievement with its title, not just the id that was submitted.
    const rec = (await post('user/index/information', {}, token)).data.attestation
    expect(rec.achievement).toEqual([expect.objectContaining({ id: mine, title: '项目' })])
  })

  it.each([
    ['an employer', DEMO_EMPLOYER, '当前账号不是工程极客'],
    ['a geek under review', ACC.reviewFirm, '认证信息审核中'],
    ['an approved geek', DEMO_GEEK, '已通过认证'],
  ])('refuses %s', async (_what, mobile, msg) => {
    const token = signInMobile(app, mobile)
    // Accounts already under review or approved may have submissions, so the count is compared
    // with its earlier value instead of 0.
    const before = submissions(mobile)
    expect(await post('user/geek/attestation', await individual(token), token)).toEqual({ code: -200, msg })
    expect(submissions(mobile)).toBe(before)
  })

  it('lets a rejected studio submit again', async () => {
    const token = signInMobile(app, ACC.rejectedStudio)
    const rec = (await post('user/index/information', {}, token)).data.attestation
    expect(rec).toMatchObject({ status: 3, geek_type: 2, personal: [expect.anything(), expect.anything()] })
    // the phone sends the returned record back, lists as JSON text
    const fields: Record<string, string | number> = {}
    // The returned record also contains keys the form never sends, such as status and
    // geek_type_value, and the submission has to accept them. Objects and arrays become JSON text
    // because form fields carry only text and numbers.
    for (const [k, v] of Object.entries(rec)) fields[k] = typeof v === 'object' ? JSON.stringify(v) : (v as never)
    // Replaces the JSON list by comma-separated ids, for example two members as "4,5", so this
    // case covers the text form. The studio approval test further down leaves the JSON form in
    // place.
    fields.personal = rec.personal.map((m: { id: number }) => m.id).join(',')
    expect((await post('user/geek/attestation', fields, token)).code).toBe(200)
    expect(row(ACC.rejectedStudio).attestation).toBe(1)
  })

  it('needs a sign-in', async () => {
    // A missing sign-in answers -500, apart from the -200 of a refused form, so a client can tell
    // the two cases apart.
    expect((await post('user/geek/attestation', {})).code).toBe(-500)
  })
})

describe('employer submission', () => {
  // The two photos are sent as pic1 and pic2 while idcard_picture stays empty; the server builds
  // the stored list from the pair.
  const person = async (token: string, over: Record<string, string | number> = {}) => ({
    employer_type: 1,
    name: '王五',
    idcard: '110105198811204357',
    idcard_picture: '',
    pic1: await upload(token),
    pic2: await upload(token),
    ...over,
  })
  const company = async (token: string, over: Record<string, string | number> = {}) => ({
    employer_type: 2,
    organ_type: 1,
    name: '某单位',
    legal_name: '甲',
    legal_idcard: '330106198003154519',
    organizational_code: '91330100MA2K66663P',
    organ_file: await upload(token),
    contacts_name: '乙',
    contacts_phone: '13912340019',
    contacts_email: 'm1@example.com',
    contacts_idcard: '33010619900715452X',
    ...over,
  })

  it('keeps an individual with the two photos as a list, and a firm; both read back', async () => {
    const token = signInMobile(app, ACC.freshEmployer)
    // Kept in a variable because the stored list is compared with these exact upload paths, front
    // first and back second. A second call to person would upload new files.
    const fields = await person(token)
    expect((await post('user/employer/attestation', fields, token)).code).toBe(200)
    const rec = (await post('user/index/information', {}, token)).data.attestation
    // An exact match, so pic1 and pic2 must not survive as keys of their own beside the combined
    // list.
    expect(rec).toEqual({
      employer_type: 1,
      employer_type_value: '个人雇主',
      status: 1,
      name: '王五',
      idcard: '110105198811204357',
      idcard_picture: [fields.pic1, fields.pic2],
    })
    // A second account is needed: the first is now under review, and an employer in that state is
    // refused.
    const firmToken = signInMobile(app, ACC.rejectedFirm)
    expect((await post('user/employer/attestation', await company(firmToken), firmToken)).code).toBe(200)
    expect((await post('user/index/information', {}, firmToken)).data.attestation).toMatchObject({
      employer_type: 2,
      employer_type_value: '单位雇主',
      idcard: '330106198003154519',
      organ_type: 1,
    })
  })

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ idcard: '' }, '请输入身份证号码'],
    [{ idcard: '123' }, '身份证格式不正确'],
    [{ pic1: '' }, '请上传身份证正面照'],
    [{ pic2: '' }, '请上传身份证反面照'],
    [{ pic2: '/uploads/user/x.png' }, '图片无效，请重新上传'],
    [{ employer_type: 3 }, '请选择雇主身份'],
  ])('an individual with %j is refused with %s', async (over, msg) => {
    const token = signInMobile(app, ACC.freshEmployer)
    expect(await post('user/employer/attestation', await person(token, over), token)).toEqual({ code: -200, msg })
    // Checked after every row, including the one where the employer kind itself is invalid.
    expect(submissions(ACC.freshEmployer)).toBe(0)
  })

  // The bad credit code has the full 18 characters and fails because of the letter O in place of a
  // digit, and the bad mobile has eleven digits, so a check of length alone would not pass these
  // rows.
  it.each([
    [{ name: '' }, '请输入单位名称'],
    [{ organ_type: 0 }, '请选择单位类型'],
    [{ organizational_code: '' }, '请输入统一社会信用代码'],
    [{ organizational_code: '91330100MA2K6666OP' }, '统一社会信用代码格式不正确'],
    [{ organ_file: '' }, '请上传相关证件照片'],
    [{ legal_name: '' }, '请输入法人姓名'],
    [{ legal_idcard: '' }, '请输入法人身份证号'],
    [{ legal_idcard: '3301061980031545' }, '身份证格式不正确'],
    [{ contacts_name: '' }, '请输入联系人姓名'],
    [{ contacts_idcard: '' }, '请输入联系人身份证号'],
    [{ contacts_idcard: '1' }, '身份证格式不正确'],
    [{ contacts_phone: '' }, '请输入联系人电话'],
    [{ contacts_phone: '12345678901' }, '手机号格式不正确'],
    [{ contacts_email: '' }, '请输入联系人邮箱'],
    [{ contacts_email: 'a@b.c.d' }, '邮箱格式不正确'],
  ])('a firm with %j is refused with %s', async (over, msg) => {
    const token = signInMobile(app, ACC.freshEmployer)
    expect(await post('user/employer/attestation', await company(token, over), token)).toEqual({ code: -200, msg })
  })

  it.each([
    ['a geek', ACC.freshGeek, '当前账号不是雇主'],
    ['an employer under review', ACC.reviewEmployer, '认证信息审核中'],
    ['an approved employer', DEMO_EMPLOYER, '已通过认证'],
  ])('refuses %s', async (_what, mobile, msg) => {
    const token = signInMobile(app, mobile)
    // The record itself is valid in all three rows, so the refusal can come only from the
    // account's role or state.
    expect(await post('user/employer/attestation', await person(token), token)).toEqual({ code: -200, msg })
  })
})

/**
 * The dates are sent twice, as starttime and endtime and again as stime and etime. Cases override
 * the first pair alone and expect a refusal, so those are the ones that must be validated. Passing
 * an id in over turns the add into a change.
 */
async function addAchievement(token: string, over: Record<string, string | number> = {}) {
  return post(
    'user/geek/add_achievement',
    {
      title: '项目',
      leader: '甲',
      company: '乙',
      description: '描述',
      responsibility: '职责',
      starttime: '2019-01-01',
      endtime: '2019-06-30',
      stime: '2019-01-01',
      etime: '2019-06-30',
      ...over,
    },
    token,
  )
}

describe('achievements', () => {
  it('adds, lists, changes and deletes own achievements', async () => {
    const token = signInMobile(app, ACC.freshGeek)
    expect(await addAchievement(token)).toMatchObject({ code: 200 })
    const [a] = (await post('user/geek/achievements', {}, token)).data
    // The exact match also shows that stime and etime are accepted but not returned.
    expect(a).toEqual({
      id: expect.any(Number),
      title: '项目',
      starttime: '2019-01-01',
      endtime: '2019-06-30',
      leader: '甲',
      company: '乙',
      description: '描述',
      responsibility: '职责',
    })
    expect((await addAchievement(token, { id: a.id, title: '改名' })).code).toBe(200)
    // One entry with the same id and the new title: a change has to update the row in place and
    // not add a second one.
    expect((await post('user/geek/achievements', {}, token)).data).toEqual([{ ...a, title: '改名' }])
    expect((await post('user/geek/del_achievement', { id: a.id }, token)).code).toBe(200)
    expect((await post('user/geek/achievements', {}, token)).data).toEqual([])
  })

  it.each([
    ['请输入项目名称', { title: '' }],
    ['项目名称不能超过50个字符', { title: '一'.repeat(51) }],
    ['请选择项目开始时间', { starttime: '' }],
    ['请选择项目结束时间', { endtime: '' }],
    ['您所填写的业绩中，项目开始时间不能晚于今天哦！', { starttime: '2999-01-01', endtime: '2999-02-01' }],
    ['您所填写的业绩中，项目开始时间不能晚于今天哦！', { starttime: '2019-02-30' }],
    ['您所填写的业绩中，项目结束时间不能晚于今天哦！', { endtime: '2999-01-01' }],
    ['项目结束日期不能小于等于项目开始日期', { endtime: '2019-01-01' }],
    ['项目结束日期不能小于等于项目开始日期', { starttime: '2019-08-01' }],
    ['请输入负责人', { leader: '' }],
    ['负责人长度不能超过20个字符', { leader: '一'.repeat(21) }],
    ['委托单位不能为空', { company: '' }],
    ['项目描述不能为空', { description: '' }],
    ['项目职责不能为空', { responsibility: '' }],
    ['项目职责不能超过1000个字', { responsibility: '字'.repeat(1001) }],
  ])('an achievement is refused with %s', async (msg, over) => {
    const token = signInMobile(app, ACC.freshGeek)
    // The end date must be strictly later than the start, so 2019-01-01 to 2019-01-01 is refused.
    // 2019-02-30 is no calendar day and must be refused, not rolled over into March; it gets the
    // start date message. With both dates in 2999 the start is reported first.
    expect(await addAchievement(token, over)).toEqual({ code: -200, msg })
  })

  it("refuses another geek's id for a change or a delete, and an employer", async () => {
    const other = db()
      .prepare('SELECT id FROM attest_achievements WHERE user_id = ?')
      .pluck()
      .get(userIdByMobile(app, DEMO_GEEK)) as number
    const token = signInMobile(app, ACC.freshGeek)
    // A snapshot of the foreign row, compared after the attempts, because a refusal message alone
    // would not prove that nothing was written.
    const before = db().prepare('SELECT * FROM attest_achievements WHERE id = ?').get(other)
    // An unusable id such as "x" or -1 must be refused as unknown. Treating it as absent would
    // quietly add a new achievement.
    for (const id of [other, 'x', -1])
      expect(await addAchievement(token, { id })).toEqual({ code: -200, msg: '业绩不存在' })
    expect(await post('user/geek/del_achievement', { id: other }, token)).toEqual({ code: -200, msg: '业绩不存在' })
    expect(db().prepare('SELECT * FROM attest_achievements WHERE id = ?').get(other)).toEqual(before)
    const employer = signInMobile(app, DEMO_EMPLOYER)
    expect((await post('user/geek/achievements', {}, employer)).msg).toBe('当前账号不是工程极客')
  })
})

describe('members', () => {
  // Works like addAchievement: without an id it adds, with an id it changes. A fresh avatar is
  // uploaded per call, so a change sends a new picture path too.
  const member = async (token: string, over: Record<string, string | number> = {}) =>
    post(
      'user/geek/add_personal',
      {
        avatar: await upload(token),
        name: '成员',
        birthday: '1990-05',
        sex: 2,
        education: '本科',
        profession: '土木',
        professional_qualifications: '工程师',
        experience: 0,
        experience_date: '',
        certificate: '[]',
        ...over,
      },
      token,
    )

  it('adds a member with certificates, lists it, changes and deletes it', async () => {
    const token = signInMobile(app, ACC.freshGeek)
    const cert = { title: '证', code: 'C', time: '2019-03', image: await upload(token) }
    expect((await member(token, { certificate: JSON.stringify([cert]) })).code).toBe(200)
    const [m] = (await post('user/geek/personal', {}, token)).data
    expect(m).toMatchObject({ name: '成员', sex: 2, experience: 0, certificate: [cert] })
    // Setting experience to 1 makes the start of work compulsory, so both are sent; the refusal
    // table below shows experience 1 with an empty date being turned down, while 0 needs none.
    expect((await member(token, { id: m.id, name: '改名', experience: 1, experience_date: '2015-01' })).code).toBe(200)
    expect((await post('user/geek/personal', {}, token)).data[0]).toMatchObject({
      id: m.id,
      name: '改名',
      experience_date: '2015-01',
    })
    expect((await post('user/geek/del_personal', { id: m.id }, token)).code).toBe(200)
    expect((await post('user/geek/personal', {}, token)).data).toEqual([])
  })

  it.each([
    [{ avatar: '' }, '请上传头像'],
    [{ avatar: '/uploads/user/none.png' }, '图片无效，请重新上传'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '一'.repeat(21) }, '姓名不超过20个字'],
    [{ birthday: '' }, '请选择出生年月'],
    [{ birthday: '2999-01' }, '出生年月不能大于今天'],
    [{ profession: '' }, '请输入所学专业'],
    [{ professional_qualifications: '' }, '请输入职称'],
    [{ education: '' }, '请输入学历'],
    [{ experience: 1 }, '请选择参加工作时间'],
    [{ sex: 3 }, '请选择性别'],
    [
      { certificate: JSON.stringify([{ title: 't', code: 'c', time: '2018-01', image: '/uploads/task/x.png' }]) },
      '图片无效，请重新上传',
    ],
    [{ id: 999999 }, '成员不存在'],
  ])('%j is refused with %s', async (over, msg) => {
    const token = signInMobile(app, ACC.freshGeek)
    expect(await member(token, over)).toEqual({ code: -200, msg })
  })

  it("refuses to delete another geek's member", async () => {
    const other = db()
      .prepare('SELECT id FROM attest_members WHERE user_id = ?')
      .pluck()
      .get(userIdByMobile(app, ACC.rejectedStudio))
    const token = signInMobile(app, ACC.freshGeek)
    // The row exists but has another owner, and the answer equals the one for an unknown id, so it
    // does not reveal that the member is there.
    expect(await post('user/geek/del_personal', { id: other as number }, token)).toEqual({
      code: -200,
      msg: '成员不存在',
    })
  })
})

describe('review', () => {
  it('approval replaces the public rows by the copies and sends the notice', async () => {
    const token = signInMobile(app, ACC.freshGeek)
    await addAchievement(token, { title: '公开项目', responsibility: '负责人' })
    const [a] = (await post('user/geek/achievements', {}, token)).data
    const fields = await individual(token, { achievement: String(a.id) })
    expect((await post('user/geek/attestation', fields, token)).code).toBe(200)
    // a change after the submission does not reach the profile: the copy does
    await addAchievement(token, { id: a.id, title: '提交后改名' })
    const res = await review(ACC.freshGeek, true, '资料齐全')
    expect(res.statusCode).toBe(200)
    // area_code keeps the most specific code, the district, while area_value joins the province
    // and city names. Both are 北京市 for this address, hence the repeated word.
    expect(row(ACC.freshGeek)).toMatchObject({
      attestation: 2,
      attestation_type: 1,
      true_name: '韩梅',
      area_code: '110101',
      area_value: '北京市 北京市',
    })
    const profile = (await post('user/user/detail', { uk: row(ACC.freshGeek).uk })).data
    // The public form differs from the submitted one: markup is escaped and the line break becomes
    // a br tag, tags are joined to comma text again, responsibility appears as duty, and ctime is
    // the project's end date, 2019-06-30. The title must be the one from before the rename.
    expect(profile.attestation_info).toMatchObject({
      introduction: '&lt;script&gt;x&lt;/script&gt;<br>第二行',
      ability_tags: '结构设计,BIM建模',
      achievement: [expect.objectContaining({ title: '公开项目', duty: '负责人', ctime: '2019-06-30' })],
      credentials: [expect.objectContaining({ title: '证书', get_time: '2018-01' })],
      members: [],
    })
    // Searches the whole serialized profile, so the ID number is caught under any key or nesting
    // level.
    expect(JSON.stringify(profile)).not.toContain('11010119900307451X')
    const notice = db()
      .prepare('SELECT * FROM messages WHERE receiver_id = ? ORDER BY id DESC LIMIT 1')
      .get(userIdByMobile(app, ACC.freshGeek)) as Record<string, unknown>
    expect(notice).toMatchObject({ type: 2, title: '身份认证审核通过', content: '资料齐全', is_read: 0 })
  })

  it('a rejection moves to state 3, publishes nothing and tells the remark', async () => {
    expect((await review(ACC.reviewFirm, false, '证件模糊')).statusCode).toBe(200)
    // The real name stays empty, since it is written on approval and not on submission.
    expect(row(ACC.reviewFirm)).toMatchObject({ attestation: 3, true_name: '' })
    const notice = db()
      .prepare('SELECT title, content FROM messages WHERE receiver_id = ? ORDER BY id DESC LIMIT 1')
      .get(userIdByMobile(app, ACC.reviewFirm))
    expect(notice).toEqual({ title: '身份认证审核未通过', content: '证件模糊' })
    const profile = (await post('user/user/detail', { uk: row(ACC.reviewFirm).uk })).data
    // The key must be missing altogether, not present with an empty value.
    expect(profile).not.toHaveProperty('attestation_info')
  })

  it.each([
    ['an individual employer', ACC.reviewEmployer, '赵立新'],
    ['a firm geek', ACC.reviewFirm, '恒信工程咨询有限公司'],
  ])('%s under review has no real name until approved, then its verified one', async (_what, mobile, name) => {
    expect(row(mobile).true_name).toBe('')
    await review(mobile, true)
    // The name comes from the submitted record: the person's own name for an individual, the
    // organisation's name for a firm.
    expect(row(mobile).true_name).toBe(name)
  })

  it('refuses a user with nothing under review, in one transaction', async () => {
    const res = await review(ACC.freshGeek, true)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('没有待审核的认证信息')
    // A mobile number without an account gets the same status as an account with nothing to
    // review.
    expect((await review('19999999999', true)).statusCode).toBe(400)
  })

  it('approves a studio with its members, aged from the birth month', async () => {
    const token = signInMobile(app, ACC.rejectedStudio)
    const rec = (await post('user/index/information', {}, token)).data.attestation
    const fields: Record<string, string | number> = {}
    // Here personal goes back as JSON text of the full member objects, so the server has to pick
    // the ids out of them.
    for (const [k, v] of Object.entries(rec)) fields[k] = typeof v === 'object' ? JSON.stringify(v) : (v as never)
    expect((await post('user/geek/attestation', fields, token)).code).toBe(200)
    await review(ACC.rejectedStudio, true)
    const info = (await post('user/user/detail', { uk: row(ACC.rejectedStudio).uk })).data.attestation_info
    const year = new Date().getFullYear()
    expect(info.members).toEqual([
      expect.objectContaining({
        name: '周宁',
        gender: 1,
        major: '结构工程',
        title: '高级工程师',
        age: expect.any(Number),
      }),
      expect.objectContaining({ name: '吴雪', gender: 2 }),
    ])
    // The age depends on whether the birth month has passed. For someone born in 1986 a run in
    // 2030 gives 44 or 43, so a difference of one year is allowed and the test does not fail with
    // the calendar.
    expect(Math.abs(info.members[0].age - (year - 1986))).toBeLessThanOrEqual(1)
  })
})

describe('the tag list and the queries', () => {
  it('answers the platform tags in sort order without a sign-in', async () => {
    // Called without a token on purpose, as the list has to be readable before sign-in.
    const res = await post('user/index/ability_tag')
    expect(res.code).toBe(200)
    const sorted = db().prepare('SELECT name FROM ability_tags ORDER BY sort, id').pluck().all()
    expect(res.data).toEqual(sorted)
  })

  // The statements are spelled out here and not taken from the server code, so a query changed
  // there has to be changed here as well or this test checks the wrong one.
  it.each([
    ['SELECT * FROM attest_achievements WHERE user_id = 1 ORDER BY id'],
    ['SELECT * FROM attest_members WHERE user_id = 1 ORDER BY id'],
    ['SELECT * FROM verifications WHERE user_id = 1 ORDER BY id DESC LIMIT 1'],
    ['SELECT name FROM ability_tags ORDER BY sort, id'],
  ])('%s uses an index and no temporary sort', (sql) => {
    const plan = (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
      .map((r) => r.detail)
      .join('; ')
    // SQLite reports a temporary B-tree when the index does not deliver the rows in the requested
    // order. An index that covers the filter but not the ORDER BY would therefore fail on this
    // line, and a plain table scan on the next.
    expect(plan).not.toMatch(/TEMP B-TREE/)
    expect(plan).toMatch(/USING (COVERING )?INDEX/)
  })
})

describe('logs', () => {
  it('keep no ID or credit-code number, mobile or picture path of a submission', async () => {
    const lines: string[] = []
    // Collects each log chunk as text. The callback must be called for every write, or the stream
    // would hold back later chunks and the log would look shorter than it is.
    const stream = new Writable({ write: (c, _e, cb) => (lines.push(String(c)), cb()) })
    // A separate app is built because this test needs its own log stream; post and db stay bound
    // to the shared one, so requests go through logged.inject.
    const { app: logged, close } = await makeApp({ log: { level: 'info', stream } as never })
    const token = signInMobile(logged, ACC.freshGeek)
    const send = (payload: Record<string, string>) =>
      logged.inject({
        method: 'POST',
        url: '/api.php/user/geek/attestation',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(payload).toString(),
      })
    // The picture path was never uploaded, so the request ends in a refusal. That makes this a
    // check of what is logged for a failed submission, where a careless error message could repeat
    // the input.
    const secrets = {
      geek_type: '3',
      name: '某公司',
      organ_type: '3',
      organizational_code: '91440300MA5D88881L',
      legal_credentials: '/uploads/user/secret-path.png',
      legal_idcard: '440304197902283512',
      legal_mobile: '13912345678',
    }
    const res = await send(secrets)
    // Getting the picture message shows that the form was parsed and the credit code accepted, so
    // the handler really had these values in hand.
    expect(res.json()).toEqual({ code: -200, msg: '图片无效，请重新上传' })
    const log = lines.join('')
    // Guards the checks below: with an empty log they would all pass without proving anything.
    expect(log).toContain('/api.php/user/geek/attestation')
    for (const v of ['91440300MA5D88881L', 'secret-path', '440304197902283512', '13912345678'])
      expect(log).not.toContain(v)
    // This app was made by hand and is not the one useTestApp supplies, so the test closes it
    // itself.
    await close()
  })
})
