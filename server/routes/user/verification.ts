// Verification: the geek's and the employer's submission with every check of its kind, the ability tag
// list, the achievements and members a geek keeps for it, the verification record of the information
// answer, and the review (test hook and seed) that publishes an approved geek's copies on its profile.
// ID and credit-code numbers, mobiles and picture paths never appear in a refusal or another's answer.
import { areaList } from '@vant/area-data'
import type { Db } from '../../db/index'
import { escapeHtml, extOf, formatDate, ok, refuse, type Api, type Fields, type UserRow } from '../../api'
import { grantInvitationCode } from './auth'
import type { VerificationRecord } from '../../../shared-types/user'
import type {
  AttestAchievement,
  AttestCertificate,
  AttestMember,
  EmployerAttestationFields,
  GeekAttestationFields,
} from '../../../shared-types/verification'

/**
 * These two values are compared with users.user_type, the account side. The kind within a side,
 * such as individual, studio or firm for a geek, is a separate number stored in attestation_type
 * and verifications.kind.
 */
const GEEK = 1
const EMPLOYER = 2
/**
 * The three states are written both to verifications.state and to users.attestation. The first
 * copy belongs to one submission, the second is what requireOpen reads to decide whether a new
 * submission may come in.
 */
const UNDER_REVIEW = 1
const APPROVED = 2
const REJECTED = 3

/**
 * Labels by kind for verificationOf. A kind without an entry reads as an empty label there, so a
 * new kind needs its entry here.
 */
const GEEK_VALUE: Record<number, string> = { 1: '个人极客', 2: '工作室极客', 3: '单位极客' }
const EMPLOYER_VALUE: Record<number, string> = { 1: '个人雇主', 2: '单位雇主' }

const PICTURE_EXTS = ['jpg', 'jpeg', 'png', 'bmp']
const BAD_PICTURE = '图片无效，请重新上传'
const MAX_CERTIFICATES = 20
const MAX_ACHIEVEMENTS = 50
const MAX_MEMBERS = 50

/**
 * Shape only: 15 digits, 18 digits, or 17 digits and an X in either case. The date inside is
 * tested by birthdayOf, and only for the individual geek.
 */
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/
const MOBILE = /^1[3-9]\d{9}$/
/**
 * At least two characters stand before the @, and exactly one dot comes after it, followed by two
 * to four letters. A dot before the @ does not match.
 */
const EMAIL = /^[A-Za-z0-9][\w-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/
/**
 * Digits and capitals without I, O, S, V and Z. Lower case does not match, so creditCode turns the
 * input to upper case first.
 */
const CREDIT_CODE = /^[0-9A-HJ-NP-RTUW-Y]{18}$/
/**
 * One-digit months and days are let in here. dayOf and monthOf pad them, because dates are
 * compared as text all through this code and that works only at a fixed width.
 */
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MONTH = /^(\d{4})-(\d{1,2})$/

// ---- small readers ------------------------------------------------------------------------------

const chars = (s: string) => [...s].length

/** a text field: empty → `empty` (when given), longer than `max` → `long`; trimmed */
function text(f: Fields, name: string, empty: string | null, max: number, long: string): string {
  const v = f.str(name)
  // With `empty` null the field is optional: a blank value passes and comes back as "". The firm's
  // industry is read this way.
  if (!v && empty) refuse(empty)
  // Length is counted in code points, so an emoji outside the basic plane counts as one character
  // and not as the two units of String.length.
  if (chars(v) > max) refuse(long)
  return v
}

/** "YYYY-MM-DD" of a real date, zero-padded; "" when it is none */
function dayOf(s: string): string {
  const m = DAY.exec(s.trim())
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls an impossible date over instead of failing, so the parts are read back and
  // compared. 2023-2-30 becomes 2 March 2023, the month differs, and the result is "". Years 0 to
  // 99 are mapped to 1900 and later, so they fail the same test.
  const t = new Date(Date.UTC(y, mo - 1, d))
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return ''
  // Padding makes text order equal to date order. Unpadded, "2024-3-5" would sort after
  // "2024-10-01", and every comparison with today() would be unreliable.
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** "YYYY-MM" of a real month, zero-padded; "" when it is none */
function monthOf(s: string): string {
  const m = MONTH.exec(s.trim())
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return ''
  return `${m[1]}-${m[2].padStart(2, '0')}`
}

/** today in China time, "YYYY-MM-DD" */
const today = (now: number) => formatDate(now)

/** the birth date an ID number carries, as the phone reads it; "" when it is no real past date */
function birthdayOf(idcard: string, now: number): string {
  // A 15-digit number holds the birth date as YYMMDD from index 6, always read as 19YY; an
  // 18-digit number holds YYYYMMDD there. For example 900307 becomes 19900307 and then 1990-03-07.
  const digits = idcard.length === 15 ? '19' + idcard.slice(6, 12) : idcard.length === 18 ? idcard.slice(6, 14) : ''
  if (digits.length !== 8) return ''
  const day = dayOf(`${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`)
  // The comparison is strict, so a birth date equal to today gives "" as well.
  return day && day < today(now) ? day : ''
}

/** a stored picture the actor uploaded in group "user", of a picture type; else the refusal */
function ownPicture(db: Db, user: UserRow, path: string): string {
  // The path the client sends is only a lookup key. An unknown path, another user's file, a
  // different group and a wrong file type all get the same refusal, so the answer does not tell
  // which of them applied.
  const row = db.prepare('SELECT user_id, group_name, file FROM annex WHERE file = ?').get(path) as
    { user_id: number; group_name: string; file: string } | undefined
  if (!row || row.user_id !== user.id || row.group_name !== 'user' || !PICTURE_EXTS.includes(extOf(row.file)))
    refuse(BAD_PICTURE)
  return row.file
}

/** a field that must match `pattern`: empty → `empty`, else a mismatch → `bad` */
function matching(f: Fields, name: string, pattern: RegExp, empty: string, bad: string): string {
  const v = f.str(name)
  // Emptiness is tested before the pattern so that a blank field asks for input and does not
  // complain about the format.
  if (!v) refuse(empty)
  if (!pattern.test(v)) refuse(bad)
  return v
}

/** a picture field: empty → `empty`, then it must be the actor's own picture */
function picture(f: Fields, db: Db, user: UserRow, name: string, empty: string): string {
  const v = f.str(name)
  if (!v) refuse(empty)
  return ownPicture(db, user, v)
}

/** a month that must lie in the past or be the current one */
function pastMonth(value: string, empty: string, late: string, now: number): string {
  if (!value.trim()) refuse(empty)
  const m = monthOf(value)
  // The first day of the month is compared, which lets the current month through. On 2024-05-17,
  // "2024-5" becomes 2024-05-01 and passes, while "2024-06" gives 2024-06-01 and is refused. A
  // value that is no month at all gets the `late` message too.
  if (!m || `${m}-01` > today(now)) refuse(late)
  return m
}

/** a JSON list in a field: "", '""' and "[]" are none; anything else must parse to a list */
function jsonList(raw: string | undefined, bad: string): unknown[] {
  // A field that was not sent is treated like a blank one, so the caller decides whether an empty
  // list is acceptable.
  const s = (raw ?? '').trim()
  if (s === '' || s === '""' || s === '[]') return []
  let v: unknown
  try {
    v = JSON.parse(s)
  } catch {
    refuse(bad)
  }
  if (v === '') return []
  // Valid JSON that is not a list, such as an object, a number or null, is refused with the same
  // message as text that does not parse.
  if (!Array.isArray(v)) refuse(bad)
  return v
}

/** ids as comma text or a JSON list (of ids or of records with `id`); "" and "[]" are none */
function idList(raw: string | undefined, bad: string, max: number): number[] {
  const s = (raw ?? '').trim()
  // A leading bracket selects the JSON reading, anything else non-blank is split at commas. Both
  // forms then go through the same item loop.
  const items: unknown[] = s.startsWith('[') || s === '""' ? jsonList(s, bad) : s ? s.split(',') : []
  const ids: number[] = []
  for (const item of items) {
    const v = item && typeof item === 'object' ? (item as { id?: unknown }).id : item
    const t = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : null
    // Blank items are skipped and repeated ids are kept once, at their first place: "5,,7,5" gives
    // [5, 7]. ownRows depends on this, since it compares the number of ids with the number of rows
    // found.
    if (t === '') continue
    // Null, booleans and records without a usable id end up as null here and are refused. The
    // limit of twelve digits keeps the number exactly representable.
    if (t === null || !/^\d{1,12}$/.test(t)) refuse(bad)
    if (!ids.includes(Number(t))) ids.push(Number(t))
  }
  // The limit applies after repeats are dropped, so a list is not refused merely for naming the
  // same id several times.
  if (ids.length > max) refuse(bad)
  return ids
}

/** the owner's rows of `table` with these ids, in the order given; any other id → `bad` */
function ownRows<T extends { id: number }>(db: Db, table: string, user: UserRow, ids: number[], bad: string): T[] {
  if (!ids.length) return []
  // A table name cannot be a bound parameter, so it is put into the SQL text. It must therefore be
  // a constant from the code, as both callers pass it, and never request input. The ids and the
  // user id are bound.
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
    .all(user.id, ...ids) as T[]
  // Fewer rows than ids means that at least one id does not exist or belongs to someone else. The
  // whole list is refused then, not shortened. The ids must be distinct, or a repeated one would
  // fail this count.
  if (rows.length !== ids.length) refuse(bad)
  // SQL promises no order for an IN list, so the rows are put back into the order the client sent.
  // The count check above is what makes the non-null assertion hold.
  return ids.map((id) => rows.find((r) => r.id === id)!)
}

// ---- certificates, tags, area ---------------------------------------------------------------------

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** a certificate list as JSON text: up to 20 complete records with the actor's own pictures */
function certificates(db: Db, user: UserRow, raw: string | undefined, now: number): AttestCertificate[] {
  const list = jsonList(raw, '证书信息格式不正确')
  // The count is checked before the records, because each record costs a picture lookup in the
  // database.
  if (list.length > MAX_CERTIFICATES) refuse(`最多添加${MAX_CERTIFICATES}个证书`)
  return list.map((item): AttestCertificate => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse('证书信息格式不正确')
    const c = item as Record<string, unknown>
    // str accepts text or a number, so a title sent as 2024 is read as "2024". Any other type
    // reads as blank and gets the message for a missing value.
    const title = str(c.title)
    if (!title) refuse('请输入证书名称')
    if (chars(title) > 50) refuse('证书名称不能超过50个字')
    const code = str(c.code)
    if (!code) refuse('请输入证书编号')
    if (chars(code) > 50) refuse('证书编号不能超过50个字')
    const time = pastMonth(str(c.time), '请选择证书获取时间', '证书获取时间不能晚于今天哦！', now)
    const image = str(c.image)
    if (!image) refuse('请上传证书图片')
    // A new object is built from the four known keys, so extra keys in the client's record are not
    // stored. One bad record refuses the whole list.
    return { title, code, time, image: ownPicture(db, user, image) }
  })
}

/** ability tags as comma text or a JSON list: one to three, each at most ten characters */
function abilityTags(raw: string | undefined): string[] {
  const s = (raw ?? '').trim()
  const items = s.startsWith('[') ? jsonList(s, '请选择至少1个能力标签') : s.split(',')
  // A field that was not sent splits into one blank item, which this filter removes, so it ends in
  // the refusal for no tags.
  const tags = items.map(str).filter((t) => t !== '')
  if (!tags.length) refuse('请选择至少1个能力标签')
  if (tags.length > 3) refuse('最多只能选择三个标签')
  // A comma inside a tag can only arrive through the JSON form. It has to be refused because
  // publishGeek joins the tags with commas, and such a tag would read as two afterwards.
  if (tags.some((t) => chars(t) > 10 || t.includes(','))) refuse('能力标签不能超过10个字')
  return tags
}

/**
 * The result is spread straight into the stored fields. publishGeek later takes the district code
 * from area[2] and builds the readable place from province and city.
 */
interface Place {
  area: string[]
  province: string
  city: string
  areas: string
}

const PROVINCES = areaList.province_list as Record<string, string>
const CITIES = areaList.city_list as Record<string, string>
const DISTRICTS = areaList.county_list as Record<string, string>

/** one chain of province, city and district codes of the division tables, with their names */
function place(raw: string | undefined, bad: string): Place {
  let codes: unknown
  try {
    codes = JSON.parse((raw ?? '').trim())
  } catch {
    refuse(bad)
  }
  if (!Array.isArray(codes) || codes.length !== 3) refuse(bad)
  // Shortened codes are filled up to six digits: "33", "3301" and "330102" become 330000, 330100
  // and 330102.
  const [p, c, d] = codes.map((x) => str(x).padEnd(6, '0'))
  // The patterns fix the level of each code, the prefix tests make the city lie in the province
  // and the district in the city, and the table lookups make sure all three exist. 330000, 310100,
  // 310101 fails at the first prefix test, although each code has a valid shape.
  const chain =
    /^\d{2}0000$/.test(p) &&
    /^\d{4}00$/.test(c) &&
    /^\d{6}$/.test(d) &&
    c.startsWith(p.slice(0, 2)) &&
    d.startsWith(c.slice(0, 4)) &&
    PROVINCES[p] !== undefined &&
    CITIES[c] !== undefined &&
    DISTRICTS[d] !== undefined
  if (!chain) refuse(bad)
  return { area: [p, c, d], province: PROVINCES[p], city: CITIES[c], areas: DISTRICTS[d] }
}

// ---- achievements and members ------------------------------------------------------------------------

interface AchievementRow extends AttestAchievement {
  user_id: number
  create_time: number
}
/**
 * In the table a member's certificates are JSON text, while the client type has a list. memberOf
 * does the conversion.
 */
interface MemberRow extends Omit<AttestMember, 'certificate'> {
  user_id: number
  certificate: string
  create_time: number
}

/**
 * Naming the keys one by one keeps user_id and create_time out of the answers and out of the
 * copies stored with a submission. A new column reaches the client only when it is added here.
 */
const achievementOf = (r: AchievementRow): AttestAchievement => ({
  id: r.id,
  title: r.title,
  starttime: r.starttime,
  endtime: r.endtime,
  leader: r.leader,
  company: r.company,
  description: r.description,
  responsibility: r.responsibility,
})

/**
 * Meant for text read back from the database: broken JSON or a value that is no list gives an
 * empty list, so a damaged column does not make the whole answer fail. Client input goes through
 * jsonList, which refuses instead.
 */
function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

const memberOf = (r: MemberRow): AttestMember => ({
  id: r.id,
  avatar: r.avatar,
  name: r.name,
  birthday: r.birthday,
  sex: r.sex,
  profession: r.profession,
  professional_qualifications: r.professional_qualifications,
  education: r.education,
  experience: r.experience,
  experience_date: r.experience_date,
  certificate: parseList<AttestCertificate>(r.certificate),
})

function requireGeek(user: UserRow) {
  if (Number(user.user_type) !== GEEK) refuse('当前账号不是工程极客')
}

/** one of the geek's own rows: a change of the sent `id` (own rows only), else a new row up to `max` */
function saveOwn(
  db: Db,
  user: UserRow,
  f: Fields,
  now: number,
  t: { table: string; columns: string[]; values: unknown[]; max: number; missing: string; full: string },
) {
  if (f.str('id')) {
    const id = f.int('id', { min: 1, msg: t.missing })
    const set = t.columns.map((c) => `${c} = ?`).join(', ')
    // The condition on user_id limits the change to the user's own row, so a foreign id and an
    // unknown id both give zero changes and the same refusal. SQLite counts matched rows even when
    // the values stay the same, so saving without an edit still succeeds.
    const r = db.prepare(`UPDATE ${t.table} SET ${set} WHERE id = ? AND user_id = ?`).run(...t.values, id, user.id)
    if (r.changes === 0) refuse(t.missing)
    return ok('', '保存成功')
  }
  // Only new rows count against the limit. With 50 rows stored, a 51st is refused but any of the
  // 50 can still be edited.
  const count = db.prepare(`SELECT COUNT(*) FROM ${t.table} WHERE user_id = ?`).pluck().get(user.id) as number
  if (count >= t.max) refuse(t.full)
  const marks = t.columns.map(() => '?').join(', ')
  // Columns and values are paired by position, in this statement and in the update above, so
  // callers must keep both lists in the same order. An edit leaves create_time as it was.
  db.prepare(`INSERT INTO ${t.table} (user_id, ${t.columns.join(', ')}, create_time) VALUES (?, ${marks}, ?)`).run(
    user.id,
    ...t.values,
    now,
  )
  return ok('', '保存成功')
}

/** deletes one of the geek's own rows */
function deleteOwn(db: Db, user: UserRow, f: Fields, table: string, missing: string) {
  const id = f.int('id', { min: 1, msg: missing })
  // Only the working row goes away. Submissions hold their own JSON copies, so one already sent in
  // keeps the deleted entry.
  const r = db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, user.id)
  if (r.changes === 0) refuse(missing)
  return ok('', '删除成功')
}

// ---- the submissions -----------------------------------------------------------------------------

type GeekFields = Partial<GeekAttestationFields>

/** the individual's step-1 fields, checked in the form's order */
function individualFields(f: Fields, now: number): GeekFields {
  const name = text(f, 'name', '请输入姓名', 20, '姓名长度不能超过20个字符')
  const idcard = matching(f, 'idcard', ID_CARD, '请输入身份证号码', '身份证号码格式不正确')
  // The birth date is taken from the ID number and not from a field of its own, so the two cannot
  // contradict each other.
  const birthday = birthdayOf(idcard, now)
  if (!birthday) refuse('请选择出生年月')
  const college = text(f, 'college', '请输入毕业院校', 50, '毕业院校不能超过50个字')
  const experience = f.oneOf('experience', [0, 1] as const, { def: 0, msg: '请选择是否有工作经历' })
  // Without work experience the date is stored as "", even if the client sent one, for instance
  // left over from an earlier choice in the form.
  const experience_date = experience
    ? pastMonth(f.str('experience_date'), '请选择参加工作时间', '参加工作时间不能大于今天', now)
    : ''
  const where = place(f.raw.area, '请选择工作地区')
  const address = text(f, 'address', '请输入工作地址', 100, '工作地址不能超过100个字')
  return {
    organ_type: '',
    name,
    idcard,
    sex: '',
    birthday,
    college,
    experience,
    experience_date,
    ...where,
    address,
  }
}

/** the studio's step-1 fields, checked in the form's order */
function studioFields(f: Fields, db: Db, user: UserRow): GeekFields {
  const name = text(f, 'name', '请输入工作室名称', 50, '工作室名称限制50个字')
  const where = place(f.raw.area, '请选择工作室所在地区')
  const address = text(f, 'address', '请输入工作室地址', 100, '工作室地址不能超过100个字')
  const legal_name = text(f, 'legal_name', '请输入负责人姓名', 20, '负责人姓名不能超过20个字')
  const legal_idcard = matching(f, 'legal_idcard', ID_CARD, '请输入负责人身份证', '身份证格式不正确')
  const legal_mobile = matching(f, 'legal_mobile', MOBILE, '请输入负责人电话', '手机号格式不正确')
  const legal_credentials = picture(f, db, user, 'legal_credentials', '请上传职业资格证书')
  const contacts_name = text(f, 'contacts_name', '请输入联系人姓名', 20, '联系人姓名不能超过20个字')
  const contacts_email = matching(f, 'contacts_email', EMAIL, '请输入联系人邮箱', '邮箱格式不正确')
  const contacts_mobile = matching(f, 'contacts_mobile', MOBILE, '请输入联系人电话', '手机号格式不正确')
  return {
    name,
    ...where,
    address,
    legal_name,
    legal_idcard,
    legal_mobile,
    legal_credentials,
    contacts_name,
    contacts_mobile,
    contacts_email,
  }
}

/** the firm's step-1 fields, checked in the form's order */
function firmFields(f: Fields, db: Db, user: UserRow): GeekFields {
  const name = text(f, 'name', '请输入单位名称', 50, '单位名称不超过50个字')
  const organ_type = f.oneOf('organ_type', [1, 2, 3] as const, { msg: '请选择单位类型' })
  const organizational_code = creditCode(f)
  const industry = text(f, 'industry', null, 50, '所属行业不能超过50个字')
  const legal_credentials = picture(f, db, user, 'legal_credentials', '请上传单位证件')
  const where = place(f.raw.area, '请选择单位所在地区')
  const legal_mobile = matching(
    f,
    'legal_mobile',
    MOBILE,
    '请输入法人联系电话',
    '法人电话号码格式不正确，请输入正确的手机号码',
  )
  const address = text(f, 'address', '请输入单位地址', 100, '单位地址不能超过100个字')
  const legal_name = text(f, 'legal_name', '请输入法人姓名', 50, '法人姓名不能超过50个字')
  const legal_idcard = matching(f, 'legal_idcard', ID_CARD, '请输入法人身份证', '身份证格式不正确')
  const contacts_name = text(f, 'contacts_name', '请输入联系人姓名', 50, '联系人姓名不能超过50个字')
  const contacts_mobile = matching(
    f,
    'contacts_mobile',
    MOBILE,
    '请输入联系人电话',
    '联系人电话号码格式不正确，请输入正确的手机号码',
  )
  const contacts_email = matching(f, 'contacts_email', EMAIL, '请输入联系人邮箱', '邮箱格式不正确')
  return {
    organ_type,
    name,
    organizational_code,
    industry,
    organ_certificate: '',
    legal_name,
    legal_idcard,
    legal_mobile,
    legal_credentials,
    contacts_name,
    contacts_mobile,
    contacts_email,
    ...where,
    address,
  }
}

/**
 * Returns the code in upper case, and that form is what gets stored, for geek firms and for
 * employers alike.
 */
function creditCode(f: Fields): string {
  const code = f.str('organizational_code').toUpperCase()
  if (!code) refuse('请输入统一社会信用代码')
  if (!CREDIT_CODE.test(code)) refuse('统一社会信用代码格式不正确')
  return code
}

/** a user may submit while nothing is submitted or after a rejection */
function requireOpen(user: UserRow) {
  // Any value other than these two states leaves the way open, so a rejected user may submit again
  // without a reset.
  const st = Number(user.attestation)
  if (st === UNDER_REVIEW) refuse('认证信息审核中')
  if (st === APPROVED) refuse('已通过认证')
}

function storeSubmission(
  db: Db,
  user: UserRow,
  kind: number,
  fields: object,
  achievements: AttestAchievement[],
  members: AttestMember[],
  now: number,
): number {
  // Each submission adds a row, so a rejected one stays in the table beside its successor. The
  // lists are stored as JSON copies, which means that later edits to the achievements and members
  // do not alter what is under review.
  const r = db
    .prepare(
      `INSERT INTO verifications (user_id, user_type, kind, state, fields, achievements, members, create_time)
       VALUES (?, ?, ?, ${UNDER_REVIEW}, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      user.user_type,
      kind,
      JSON.stringify(fields),
      JSON.stringify(achievements),
      JSON.stringify(members),
      now,
    )
  // The account row mirrors the new state. Without this write requireOpen would still see the old
  // state and let a second submission in.
  db.prepare(`UPDATE users SET attestation = ${UNDER_REVIEW}, attestation_type = ? WHERE id = ?`).run(kind, user.id)
  return Number(r.lastInsertRowid)
}

/** the geek's whole verification: the kind's step-1 fields, then the professional data */
export function submitGeek(db: Db, user: UserRow, f: Fields, now: number): number {
  // All checks run before storeSubmission at the end, so a refusal on any field leaves the
  // database as it was.
  requireGeek(user)
  requireOpen(user)
  const kind = f.oneOf('geek_type', [1, 2, 3] as const, { msg: '请选择入驻身份' })
  const step1 = kind === 1 ? individualFields(f, now) : kind === 2 ? studioFields(f, db, user) : firmFields(f, db, user)
  const ability_tags = abilityTags(f.raw.ability_tags)
  const introduction = f.str('introduction')
  if (chars(introduction) > 5000) refuse('介绍不能超过5000个字')
  // Achievements are optional: a blank field gives no ids and ownRows returns an empty list. The
  // client sends ids only, and the content is copied from the user's own rows.
  const achievements = ownRows<AchievementRow>(
    db,
    'attest_achievements',
    user,
    idList(f.raw.achievement, '业绩不存在', MAX_ACHIEVEMENTS),
    '业绩不存在',
  ).map(achievementOf)
  // For an individual the personal field is not even read, so ids sent with it have no effect.
  const members =
    kind === 1
      ? []
      : ownRows<MemberRow>(
          db,
          'attest_members',
          user,
          idList(f.raw.personal, '成员不存在', MAX_MEMBERS),
          '成员不存在',
        ).map(memberOf)
  const stored: GeekFields = { geek_type: kind, ...step1, ability_tags, introduction } as GeekFields
  // A studio has no certificate list; its proof is the legal_credentials picture of step 1.
  // publishGeek therefore has to cope with missing credentials.
  if (kind !== 2) stored.credentials = certificates(db, user, f.raw.credentials, now)
  return storeSubmission(db, user, kind, stored, achievements, members, now)
}

type EmployerFields = Partial<EmployerAttestationFields>

export function submitEmployer(db: Db, user: UserRow, f: Fields, now: number): number {
  if (Number(user.user_type) !== EMPLOYER) refuse('当前账号不是雇主')
  requireOpen(user)
  const kind = f.oneOf('employer_type', [1, 2] as const, { msg: '请选择雇主身份' })
  let stored: EmployerFields & { employer_type: number }
  if (kind === 1) {
    const name = text(f, 'name', '请输入姓名', 20, '姓名长度不能超过20个字符')
    const idcard = matching(f, 'idcard', ID_CARD, '请输入身份证号码', '身份证格式不正确')
    const front = picture(f, db, user, 'pic1', '请上传身份证正面照')
    const back = picture(f, db, user, 'pic2', '请上传身份证反面照')
    // The order matters to readers of the pair: front side first, back side second.
    stored = { employer_type: 1, name, idcard, idcard_picture: [front, back] }
  } else {
    const name = text(f, 'name', '请输入单位名称', 50, '单位名称不超过50个字')
    const organ_type = f.oneOf('organ_type', [1, 2, 3] as const, { msg: '请选择单位类型' })
    const organizational_code = creditCode(f)
    const organ_file = picture(f, db, user, 'organ_file', '请上传相关证件照片')
    const legal_name = text(f, 'legal_name', '请输入法人姓名', 50, '法人姓名不能超过50个字')
    const legal_idcard = matching(f, 'legal_idcard', ID_CARD, '请输入法人身份证号', '身份证格式不正确')
    const contacts_name = text(f, 'contacts_name', '请输入联系人姓名', 50, '联系人姓名不能超过50个字')
    const contacts_idcard = matching(f, 'contacts_idcard', ID_CARD, '请输入联系人身份证号', '身份证格式不正确')
    const contacts_phone = matching(f, 'contacts_phone', MOBILE, '请输入联系人电话', '手机号格式不正确')
    const contacts_email = matching(f, 'contacts_email', EMAIL, '请输入联系人邮箱', '邮箱格式不正确')
    stored = {
      employer_type: 2,
      organ_type,
      name,
      legal_name,
      legal_idcard,
      organizational_code,
      organ_file,
      contacts_name,
      contacts_idcard,
      contacts_phone,
      contacts_email,
    }
  }
  // Employers have neither achievements nor members, so both columns receive empty lists.
  return storeSubmission(db, user, kind, stored, [], [], now)
}

// ---- the record of the information answer --------------------------------------------------------

interface VerificationRow {
  id: number
  user_id: number
  user_type: number
  kind: number
  state: number
  fields: string
  achievements: string
  members: string
  remark: string
}

function parseObject(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text)
    // typeof null is also "object", hence the first test. Every failure ends in {}, so readers get
    // undefined for each key, which str turns into "".
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** the user's latest verification as the verification screens read it */
export function verificationOf(db: Db, user: UserRow): VerificationRecord | undefined {
  // The highest id is the latest submission, so after a resubmission the rejected one before it no
  // longer shows.
  const row = db.prepare('SELECT * FROM verifications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
    VerificationRow | undefined
  // A record made under the other account type does not count for the current one, because its
  // fields follow a different form.
  if (!row || row.user_type !== Number(user.user_type)) return undefined
  const fields = parseObject(row.fields)
  // the signer's defaults of the contract screens: the individual's own number, else the legal person's
  const idcard = str(fields.idcard) || str(fields.legal_idcard)
  // The stored fields are spread first so that the keys written after them win. For a firm or
  // studio this is how idcard comes to hold the legal person's number, which the stored fields
  // carry only as legal_idcard.
  if (row.user_type === EMPLOYER)
    return {
      ...(fields as Partial<EmployerAttestationFields>),
      employer_type: row.kind,
      employer_type_value: EMPLOYER_VALUE[row.kind] ?? '',
      status: row.state,
      name: str(fields.name),
      idcard,
    }
  const record: VerificationRecord = {
    ...(fields as Partial<GeekAttestationFields>),
    geek_type: row.kind,
    geek_type_value: GEEK_VALUE[row.kind] ?? '',
    status: row.state,
    name: str(fields.name),
    idcard,
    achievement: parseList<AttestAchievement>(row.achievements),
  }
  // The key is left out for an individual, so its presence tells the reader that the kind can have
  // members.
  if (row.kind !== 1) record.personal = parseList<AttestMember>(row.members)
  return record
}

// ---- the review -------------------------------------------------------------------------------------

/** whole years from a birth month to today */
function ageOf(birthday: string, now: number): number {
  const m = MONTH.exec(birthday)
  if (!m) return 0
  const [y, mo] = today(now).split('-').map(Number)
  // A year is taken off while the birth month is still ahead. In May 2024, 1990-06 gives 2024 -
  // 1990 - 1 = 33, while 1990-05 gives 34. The day of the month plays no part.
  return Math.max(0, y - Number(m[1]) - (Number(m[2]) > mo ? 1 : 0))
}

/** an approved geek's copies become its public profile rows */
function publishGeek(db: Db, row: VerificationRow, now: number) {
  const fields = parseObject(row.fields) as Partial<GeekAttestationFields>
  const uid = row.user_id
  // Escaping has to come before the line breaks are replaced; the other way round the inserted
  // <br> tags would be escaped and shown as text.
  const intro = escapeHtml(str(fields.introduction)).replace(/\r?\n/g, '<br>')
  const tags = Array.isArray(fields.ability_tags) ? fields.ability_tags.join(',') : ''
  // REPLACE removes a conflicting row and inserts a new one, so a column not named here would fall
  // back to its default.
  db.prepare('INSERT OR REPLACE INTO geek_profiles (user_id, introduction, ability_tags) VALUES (?, ?, ?)').run(
    uid,
    intro,
    tags,
  )
  // the profile lists its rows newest first: the first of a list goes in last
  db.prepare('DELETE FROM geek_achievements WHERE user_id = ?').run(uid)
  const insA = db.prepare(
    'INSERT INTO geek_achievements (user_id, title, company, leader, description, duty, work_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Reversing in place is harmless, as parseList has just built this array. Some names change on
  // the way: responsibility goes to duty and endtime to work_date, while starttime is not
  // published.
  for (const a of parseList<AttestAchievement>(row.achievements).reverse())
    insA.run(uid, a.title, a.company, a.leader, a.description, a.responsibility, a.endtime, now)
  db.prepare('DELETE FROM geek_certificates WHERE user_id = ?').run(uid)
  const insC = db.prepare(
    'INSERT INTO geek_certificates (user_id, title, image, get_date, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  // The list is copied before it is reversed, which leaves the parsed fields untouched. The
  // certificate's code is not carried over to the public row.
  for (const c of [...(fields.credentials ?? [])].reverse()) insC.run(uid, c.title, c.image, c.time, now)
  db.prepare('DELETE FROM geek_members WHERE user_id = ?').run(uid)
  const insM = db.prepare(
    'INSERT INTO geek_members (user_id, name, gender, age, education, major, title, avatar, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // profession is stored as major and professional_qualifications as title. The age is worked out
  // once, at the time of review, and then stays a plain number in the row.
  for (const m of parseList<AttestMember>(row.members))
    insM.run(
      uid,
      m.name,
      Number(m.sex) === 2 ? 2 : 1,
      ageOf(m.birthday, now),
      m.education,
      m.profession,
      m.professional_qualifications,
      m.avatar,
      now,
    )
  // Records without a complete chain leave the account's area unchanged. For 330000, 330100,
  // 330102 the code stored is 330102, and the text is province and city only, separated by a
  // space.
  const area = Array.isArray(fields.area) ? fields.area : []
  if (area.length === 3)
    db.prepare('UPDATE users SET area_code = ?, area_value = ? WHERE id = ?').run(
      area[2],
      `${str(fields.province)} ${str(fields.city)}`,
      uid,
    )
}

export interface ReviewInput {
  userId: number
  pass: boolean
  remark: string
  /** a system notice to the user (the seed leaves it out) */
  notify?: boolean
}

/** Reviews the user's record under review: state 2 or 3, the approved geek's profile, the notice. Runs inside the caller's transaction. */
export function reviewVerification(api: Pick<Api, 'storeMessage'>, db: Db, input: ReviewInput, now: number) {
  // Only a record still under review is found, so a second review of the same submission is
  // refused and cannot overwrite the first decision.
  const row = db
    .prepare(`SELECT * FROM verifications WHERE user_id = ? AND state = ${UNDER_REVIEW} ORDER BY id DESC LIMIT 1`)
    .get(input.userId) as VerificationRow | undefined
  if (!row) refuse('没有待审核的认证信息')
  const state = input.pass ? APPROVED : REJECTED
  db.prepare('UPDATE verifications SET state = ?, remark = ?, review_time = ? WHERE id = ?').run(
    state,
    input.remark,
    now,
    row.id,
  )
  // The account takes over the decision, which is what lets requireOpen admit a new submission
  // after a rejection and block one after an approval.
  db.prepare('UPDATE users SET attestation = ?, attestation_type = ? WHERE id = ?').run(state, row.kind, row.user_id)
  // the verified name is the account's real name: the signing screens and the contract's legal person agree
  if (input.pass)
    db.prepare('UPDATE users SET true_name = ? WHERE id = ?').run(str(parseObject(row.fields).name), row.user_id)
  // The type stored with the record decides here, not the current one of the account, since the
  // record's fields were collected for that type.
  if (input.pass && row.user_type === GEEK) publishGeek(db, row, now)
  if (input.pass) grantInvitationCode(db, row.user_id)
  // Only an explicit false suppresses the notice; leaving notify out sends it. A blank remark is
  // replaced by a standard text that matches the decision.
  if (input.notify !== false)
    api.storeMessage({
      type: 2,
      receiver_id: row.user_id,
      title: input.pass ? '身份认证审核通过' : '身份认证审核未通过',
      content:
        input.remark ||
        (input.pass ? '您提交的认证信息已审核通过。' : '您提交的认证信息未通过审核，请修改后重新提交。'),
      create_time: now,
    })
  return { state }
}

// ---- the endpoints ---------------------------------------------------------------------------------

export default function (api: Api) {
  api.post('user/index/ability_tag', { auth: 'none' }, ({ db }): string[] => {
    return db.prepare('SELECT name FROM ability_tags ORDER BY sort, id').pluck().all() as string[]
  })

  api.post('user/geek/attestation', { auth: 'required' }, ({ db, user, fields, now }) => {
    submitGeek(db, user, fields, now)
    return ok('', '提交成功')
  })

  api.post('user/employer/attestation', { auth: 'required' }, ({ db, user, fields, now }) => {
    submitEmployer(db, user, fields, now)
    return ok('', '提交成功')
  })

  // Without a record the attestation key is not set at all, so the client can tell a user who has
  // not submitted from one who has.
  api.extendInfo(({ db, user }, data) => {
    const record = verificationOf(db, user)
    if (record) data.attestation = record
  })

  // ---- achievements ----
  api.post('user/geek/achievements', { auth: 'required' }, ({ db, user }): AttestAchievement[] => {
    requireGeek(user)
    const rows = db
      .prepare('SELECT * FROM attest_achievements WHERE user_id = ? ORDER BY id')
      .all(user.id) as AchievementRow[]
    return rows.map(achievementOf)
  })

  api.post('user/geek/add_achievement', { auth: 'required' }, ({ db, user, fields, now }) => {
    requireGeek(user)
    const title = text(fields, 'title', '请输入项目名称', 50, '项目名称不能超过50个字符')
    const start = fields.str('starttime')
    if (!start) refuse('请选择项目开始时间')
    const end = fields.str('endtime')
    if (!end) refuse('请选择项目结束时间')
    const starttime = dayOf(start)
    // An unreadable date gives "" and falls under the same refusal as a start in the future.
    if (!starttime || starttime > today(now)) refuse('您所填写的业绩中，项目开始时间不能晚于今天哦！')
    const endtime = dayOf(end)
    // The end must lie before today and, by the next check, after the start. On 2024-05-17 the
    // latest end is therefore 2024-05-16, and the latest start that can still be saved is
    // 2024-05-15.
    if (!endtime || endtime >= today(now)) refuse('您所填写的业绩中，项目结束时间不能晚于今天哦！')
    if (endtime <= starttime) refuse('项目结束日期不能小于等于项目开始日期')
    const leader = text(fields, 'leader', '请输入负责人', 20, '负责人长度不能超过20个字符')
    const company = text(fields, 'company', '委托单位不能为空', 100, '委托单位不能超过100个字')
    const description = text(fields, 'description', '项目描述不能为空', 2000, '项目描述不能超过2000个字')
    const responsibility = text(fields, 'responsibility', '项目职责不能为空', 1000, '项目职责不能超过1000个字')
    return saveOwn(db, user, fields, now, {
      table: 'attest_achievements',
      columns: ['title', 'starttime', 'endtime', 'leader', 'company', 'description', 'responsibility'],
      values: [title, starttime, endtime, leader, company, description, responsibility],
      max: MAX_ACHIEVEMENTS,
      missing: '业绩不存在',
      full: `最多添加${MAX_ACHIEVEMENTS}条业绩`,
    })
  })

  api.post('user/geek/del_achievement', { auth: 'required' }, ({ db, user, fields }) => {
    requireGeek(user)
    return deleteOwn(db, user, fields, 'attest_achievements', '业绩不存在')
  })

  // ---- members ----
  api.post('user/geek/personal', { auth: 'required' }, ({ db, user }): AttestMember[] => {
    requireGeek(user)
    const rows = db.prepare('SELECT * FROM attest_members WHERE user_id = ? ORDER BY id').all(user.id) as MemberRow[]
    return rows.map(memberOf)
  })

  api.post('user/geek/add_personal', { auth: 'required' }, ({ db, user, fields, now }) => {
    requireGeek(user)
    const avatar = picture(fields, db, user, 'avatar', '请上传头像')
    const name = text(fields, 'name', '请输入姓名', 20, '姓名不超过20个字')
    const birthday = fields.str('birthday')
    if (!birthday) refuse('请选择出生年月')
    const born = monthOf(birthday)
    // Stricter than pastMonth, because the first of the month must lie before today. On 2024-05-17
    // the month 2024-05 passes, on 2024-05-01 it does not.
    if (!born || `${born}-01` >= today(now)) refuse('出生年月不能大于今天')
    const sex = fields.oneOf('sex', [1, 2] as const, { def: 1, msg: '请选择性别' })
    const profession = text(fields, 'profession', '请输入所学专业', 50, '从事专业不能超过50个字')
    const qualifications = text(fields, 'professional_qualifications', '请输入职称', 50, '职称不能超过50个字')
    const education = text(fields, 'education', '请输入学历', 50, '学历不能超过50个字')
    const experience = fields.oneOf('experience', [0, 1] as const, { def: 0, msg: '请选择是否有工作经历' })
    const experienceDate = experience
      ? pastMonth(fields.str('experience_date'), '请选择参加工作时间', '参加工作时间不能大于今天', now)
      : ''
    // The list is checked in full, pictures included, and then stored as text in a single column,
    // which memberOf parses again on reading.
    const certificate = JSON.stringify(certificates(db, user, fields.raw.certificate, now))
    return saveOwn(db, user, fields, now, {
      table: 'attest_members',
      columns: [
        'avatar',
        'name',
        'birthday',
        'sex',
        'profession',
        'professional_qualifications',
        'education',
        'experience',
        'experience_date',
        'certificate',
      ],
      values: [avatar, name, born, sex, profession, qualifications, education, experience, experienceDate, certificate],
      max: MAX_MEMBERS,
      missing: '成员不存在',
      full: `最多添加${MAX_MEMBERS}位成员`,
    })
  })

  api.post('user/geek/del_personal', { auth: 'required' }, ({ db, user, fields }) => {
    requireGeek(user)
    return deleteOwn(db, user, fields, 'attest_members', '成员不存在')
  })

  // the platform's review: {mobile, pass, remark}
  api.hook('verification_review', ({ db, fields, now }) => {
    const mobile = fields.str('mobile', { required: '请输入手机号' })
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (!userId) refuse('用户不存在')
    // Approval needs one of these three words, in any letter case. Everything else, a missing
    // field included, counts as a rejection.
    const pass = ['1', 'true', 'yes'].includes((fields.raw.pass ?? '').trim().toLowerCase())
    const remark = fields.str('remark', { max: 500, msg: '备注不能超过500个字' })
    // The review writes to several tables, and the transaction undoes all of it if any step
    // throws. notify is not passed, so the user receives the notice.
    return db.transaction(() => reviewVerification(api, db, { userId, pass, remark }, now))()
  })
}
