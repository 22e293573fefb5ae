// Users in the market: hot keywords, the geek list, public profiles, follows and the collect lists.
import { readKept, rowsByIds, type Db } from '../../db/index'
import { formatDate, formatTime, ok, refuse, yuan, type Api, type UserRow } from '../../api'
import { ARTICLE_SELECT, LIBRARY, articleCard, articlePage, type ArticleRow } from '../article/market'
import { TASK_SELECT, marketFilter, taskCard, taskCardPage, type TaskRow } from '../task/market'
import { idPage, listPage, paging, sortOf, type PageQuery } from '../../paging'
import { toggleCollect } from '../../collects'
import type { ArticleCard } from '../../../shared-types/article'
import type { CollectPage, CollectedArticle, CollectedTask, FollowEntry } from '../../../shared-types/collect'
import type { ListPage } from '../../../shared-types/envelope'
import type { GeekCardRecord, GeekListPage } from '../../../shared-types/geek'
import type {
  FollowState,
  GeekIntroduction,
  ProfileAchievement,
  ProfileCertificate,
  TaskAchievement,
  TeamMember,
  UserProfile,
  UserSimple,
} from '../../../shared-types/profile'
import type { HotKeyword, Tag } from '../../../shared-types/search'
import type { TaskCardRecord } from '../../../shared-types/task'

/**
 * Indexed by the user's `attestation`; only 2 counts as verified in the geek list's order.
 */
const ATTESTATION_TEXT: Record<number, string> = { 0: '未认证', 1: '认证中', 2: '已认证', 3: '认证未通过' }
/** the verification kind as the profile and the geek list put it before "极客" / "工程极客" / "雇主" */
const KIND_SHORT: Record<number, Record<number, string>> = {
  1: { 1: '个人', 2: '工作室', 3: '单位' },
  2: { 1: '个人', 2: '单位' },
}
/** the kind as the followed-users list puts it before "极客" / "雇主" */
const KIND_FOLLOWED: Record<number, Record<number, string>> = {
  1: { 1: '个人', 2: '工作室工程', 3: '单位工程' },
  2: { 1: '个人', 2: '单位' },
}
/**
 * Looks up the role first, then the kind. A geek (1) of kind 2 gives 工作室 from KIND_SHORT and 工作室工程
 * from KIND_FOLLOWED. A pair the table lacks, such as kind 0, gives an empty string instead of
 * undefined.
 */
const kindText = (table: typeof KIND_SHORT, u: Pick<UserRow, 'user_type' | 'attestation_type'>) =>
  table[Number(u.user_type)]?.[Number(u.attestation_type)] ?? ''

/** hired on a task that is completed */
const DONE = 8

function userByUk(db: Db, uk: string): UserRow | undefined {
  // Empty or overlong values skip the query and count as not found. The callers turn undefined
  // into the refusal 用户不存在.
  if (!uk || uk.length > 64) return undefined
  return db.prepare('SELECT * FROM users WHERE uk = ?').get(uk) as UserRow | undefined
}

// "综合排序": verified geeks first, then by credit score
const OVERALL = '(u.attestation = 2) DESC, u.credence %s'
/**
 * Keys are the order names a request may use, values the SQL they stand for, with %s where the
 * direction goes. In OVERALL the verified part is fixed to DESC, so the direction moves only the
 * credit score: verified geeks stay on top either way. `reward` is a column alias, which the query
 * must define when it sorts by it.
 */
const GEEK_SORT: Record<string, string> = {
  '1': OVERALL,
  id: OVERALL,
  create_time: 'u.create_time %s',
  reward: 'reward %s',
}
/**
 * Refers to `u.id` of the surrounding query, so it works only where `users` carries the alias `u`.
 * COALESCE turns the NULL sum of a geek without completed tasks into 0.
 */
const REWARD = `(SELECT COALESCE(SUM(r.remuneration), 0) FROM trades r JOIN tasks t ON t.id = r.task_id
  WHERE r.geek_id = u.id AND t.status = ${DONE})`

/**
 * The figures depend on the role. For a geek, they are the tasks completed and the money earned;
 * for an employer, the tasks published, the number paid and the money paid out. `pay_total` and
 * `finish_scale` are left out for geeks.
 */
function stats(db: Db, u: UserRow): Pick<UserProfile, 'task_total' | 'reward' | 'pay_total' | 'finish_scale'> {
  if (Number(u.user_type) === 1) {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(r.remuneration), 0) AS s FROM trades r JOIN tasks t ON t.id = r.task_id
        WHERE r.geek_id = ? AND t.status = ${DONE}`,
      )
      .get(u.id) as { n: number; s: number }
    return { task_total: row.n, reward: yuan(row.s) }
  }
  // Counts from status 3 up, so tasks that have not reached it do not lower the employer's finish
  // rate.
  const total = db.prepare('SELECT COUNT(*) FROM tasks WHERE user_id = ? AND status >= 3').pluck().get(u.id) as number
  const paid = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(r.remuneration), 0) AS s FROM tasks t
      JOIN trades r ON r.task_id = t.id AND r.status >= 0 WHERE t.user_id = ? AND t.status = ${DONE}`,
    )
    .get(u.id) as { n: number; s: number }
  // finish_scale is a whole percentage: 3 paid of 8 published gives 37.5, rounded to 38. With
  // nothing published it is 0, as the division would give NaN.
  return {
    task_total: total,
    reward: yuan(paid.s),
    pay_total: paid.n,
    finish_scale: total ? Math.round((paid.n * 100) / total) : 0,
  }
}

function attestationInfo(db: Db, u: UserRow): GeekIntroduction | undefined {
  const profile = db.prepare('SELECT introduction, ability_tags FROM geek_profiles WHERE user_id = ?').get(u.id) as
    { introduction: string; ability_tags: string } | undefined
  // Without a profile row nothing further is read, and the caller leaves `attestation_info` out of
  // its answer.
  if (!profile) return undefined
  // `ctime` is the work date as entered, or the day the row was created when that is empty. Rows
  // created in the same second are ordered by id, so their order stays fixed.
  const achievement = (
    db
      .prepare('SELECT * FROM geek_achievements WHERE user_id = ? ORDER BY create_time DESC, id DESC')
      .all(u.id) as AchievementRow[]
  ).map((a): ProfileAchievement => ({
    id: a.id,
    title: a.title,
    ctime: a.work_date || formatDate(Number(a.create_time)),
    company: a.company,
    leader: a.leader,
    description: a.description,
    duty: a.duty,
  }))
  const credentials = (
    db
      .prepare('SELECT * FROM geek_certificates WHERE user_id = ? ORDER BY create_time DESC, id DESC')
      .all(u.id) as CertificateRow[]
  ).map((c): ProfileCertificate => ({
    id: c.id,
    title: c.title,
    image: c.image,
    get_time: c.get_date,
    time: formatTime(Number(c.create_time)),
  }))
  // Copies the fields one by one, since SELECT * also returns columns such as `user_id` that do
  // not belong in the public answer.
  const members = (
    db.prepare('SELECT * FROM geek_members WHERE user_id = ? ORDER BY id').all(u.id) as TeamMember[]
  ).map((m): TeamMember => ({
    id: m.id,
    name: m.name,
    gender: m.gender,
    age: m.age,
    education: m.education,
    major: m.major,
    title: m.title,
    avatar: m.avatar,
  }))
  return { introduction: profile.introduction, ability_tags: profile.ability_tags, achievement, credentials, members }
}

interface AchievementRow {
  id: number
  title: string
  company: string
  leader: string
  description: string
  duty: string
  work_date: string
  create_time: number
}

interface CertificateRow {
  id: number
  title: string
  image: string
  get_date: string
  create_time: number
}

/** a completed task a geek was hired on, with the employer's evaluation when there is one */
interface AchievedTaskRow {
  id: number
  tk: string
  sn: string
  task_name: string
  finish_time: number
  remuneration: number
  employer_name: string
  /**
   * Null when the LEFT JOIN found no evaluation. The four fields after it are then null as well,
   * in spite of their types, so this one has to be tested before they are used.
   */
  appraise_id: number | null
  employer_content: string
  attitude_score: number
  speed_score: number
  quality_score: number
}

/**
 * Registers the routes on `api`. With `auth: 'optional'` a handler may run without a user; with
 * 'required' it can rely on one. `refuse` does not return, which is why `u` can be used as a row
 * after each `if (!u) refuse(...)`.
 */
export default function (api: Api) {
  api.post('user/index/search_hot_list', { auth: 'none' }, ({ db, fields }): HotKeyword[] => {
    // Only '2' selects the second type; a missing or unknown value falls back on 1 instead of
    // being refused.
    const type = fields.raw.type?.trim() === '2' ? 2 : 1
    const { size } = paging(fields, 'limit', 20)
    return readKept<HotKeyword[]>(
      db,
      'all',
      'SELECT id, type, keywords, count FROM hot_keywords WHERE type = ? ORDER BY sort, id LIMIT ?',
      type,
      size,
    )
  })

  // ---- the geek list ----------------------------------------------------------------------------
  api.post('user/index/lists', { auth: 'none' }, ({ db, fields }): GeekListPage => {
    const at = paging(fields, 'limit', 5)
    // Passes in the SQL for each filter, written for the aliases `u` and `p` of `from` below. The
    // tag test puts commas around both sides: ',结构设计,测绘,' contains ',测绘,', but a mere part of a
    // tag such as '结构' finds nothing. The area is a range whose upper bound is excluded. COALESCE
    // covers geeks without a profile row, whose tags would otherwise be NULL.
    const { conditions: c } = marketFilter(fields, {
      first: 'u.user_type = 1',
      keywords: "(instr(u.nick, ?) > 0 OR instr(COALESCE(p.ability_tags, ''), ?) > 0 OR u.geek_id = ?)",
      tags: "instr(',' || COALESCE(p.ability_tags, '') || ',', ',' || ? || ',') > 0",
      userType: 'u.attestation_type = ? AND u.attestation > 0',
      area: 'u.area_code >= ? AND u.area_code < ?',
    })
    const sort = sortOf(GEEK_SORT, fields)
    // A LEFT JOIN, so geeks who have no profile yet are still listed and counted.
    const from = 'users u LEFT JOIN geek_profiles p ON p.user_id = u.id'
    // the page's ids first; the sum of rewards is worked out for every geek only when it is the order
    const q: PageQuery = {
      columns: `u.id${sort.startsWith('reward') ? `, ${REWARD} AS reward` : ''}`,
      from,
      where: c.where,
      order: `ORDER BY ${sort}, u.id DESC`,
      args: c.args,
    }
    // The order ends with `u.id DESC`, so geeks with equal scores keep one fixed sequence; without
    // it a geek could appear on two pages or on none.
    const { ids, count } = idPage(db, q, at)
    // Loads full rows for the ids of this page alone, so with five to a page five reward sums are
    // worked out. The sorting was done above, so the rows must follow the order of `ids`.
    const rows = rowsByIds<UserRow & { tags: string; reward: number }>(
      db,
      `SELECT u.*, COALESCE(p.ability_tags, '') AS tags, ${REWARD} AS reward FROM ${from}`,
      'u.id',
      ids,
    )
    const list = rows.map((u): GeekCardRecord => ({
      uk: u.uk,
      avatar: u.avatar,
      nick: u.nick,
      geek_id: u.geek_id,
      attestation: u.attestation,
      attestation_type: u.attestation_type,
      attestation_type_value: kindText(KIND_SHORT, u),
      ability_tags: u.tags,
      area_value: u.area_value,
      credence: u.credence,
      reward: yuan(u.reward),
    }))
    const tags = readKept<Tag[]>(db, 'all', 'SELECT id, name FROM ability_tags ORDER BY sort, id')
    // The entry 全部 is not in the table; it is put in front under id 0, as the choice that sets no
    // tag.
    return { list, count, tag_list: [{ id: 0, name: '全部' }, ...tags] }
  })

  // ---- public profile -----------------------------------------------------------------------------
  api.post('user/user/detail', { auth: 'optional' }, ({ db, fields }): UserProfile => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Fields are named one by one because the row comes from SELECT * and also holds private
    // columns such as the mobile.
    const data: UserProfile = {
      uk: u.uk,
      user_type: u.user_type,
      avatar: u.avatar,
      nick: u.nick,
      geek_id: u.geek_id,
      area_value: u.area_value,
      attestation: u.attestation,
      attestation_value: ATTESTATION_TEXT[Number(u.attestation)] ?? '',
      attestation_type: u.attestation_type,
      attestation_type_value: kindText(KIND_SHORT, u),
      credence: u.credence,
      ...stats(db, u),
      ctime: formatDate(u.create_time),
    }
    if (Number(u.user_type) === 1) {
      const info = attestationInfo(db, u)
      // Set only when there is something to show, so for an employer or a geek without a profile
      // the key is absent rather than undefined.
      if (info) data.attestation_info = info
    }
    return data
  })

  api.post('user/user/user_simple_info', { auth: 'optional' }, ({ db, fields }): UserSimple => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    return { uk: u.uk, name: u.nick, geek_id: u.geek_id, avatar: u.avatar, user_type: u.user_type }
  })

  api.post('user/index/is_subscribe', { auth: 'optional' }, ({ db, fields, user }): FollowState => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Counts the followers of the target whoever is asking, so a visitor who is not signed in sees
    // the same number.
    const subscribe_count = db
      .prepare('SELECT COUNT(*) FROM collects WHERE type = 1 AND target_id = ?')
      .pluck()
      .get(u.id) as number
    // Without a signed-in user there is nothing to look up, and is_subscribe becomes 0.
    const mine = user
      ? db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 1 AND target_id = ?').get(user.id, u.id)
      : undefined
    return { is_subscribe: mine ? 1 : 0, subscribe_count }
  })

  api.post('user/user/collect_user', { auth: 'required' }, ({ db, fields, user, now }) => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Compares the ids of the two rows and comes before the toggle, so no follow of oneself is
    // ever written here.
    if (u.id === user.id) refuse('不能关注自己')
    // One route does both: the first call follows and answers 1, the next removes the follow and
    // answers 0. A client that repeats a request therefore undoes it.
    return toggleCollect(db, user.id, 1, u.id, now) ? ok(1, '关注成功') : ok(0, '取消关注成功')
  })

  // an employer's published tasks, or the tasks a geek was hired on: 1 completed, 2 in progress
  api.post('user/index/task_list', { auth: 'optional' }, ({ db, fields }): ListPage<TaskCardRecord> => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Anything other than '2', a missing type included, asks for the completed tasks.
    const done = fields.raw.type?.trim() !== '2'
    // Both variants hold exactly one placeholder, so the single argument `u.id` fits either. For a
    // geek, trades with a negative status are left out.
    const mine =
      Number(u.user_type) === 2
        ? 't.user_id = ?'
        : 't.id IN (SELECT task_id FROM trades WHERE geek_id = ? AND status >= 0)'
    // 8 lies inside the range 3 to 9 and has to be taken out of the running tasks by hand. So 9 is
    // running, 10 completed, and 2 appears in neither list.
    const where = `WHERE ${mine} AND ${done ? 't.status IN (8, 10)' : 't.status BETWEEN 3 AND 9 AND t.status <> 8'}`
    const order = 'ORDER BY t.approve_time DESC, t.id DESC'
    return taskCardPage(
      db,
      { columns: 't.id', from: 'tasks t', where, order, args: [u.id] },
      paging(fields, 'limit', 10),
    )
  })

  api.post('user/index/task_achievement', { auth: 'optional' }, ({ db, fields }): TaskAchievement[] => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Starts from the geek's trades. The evaluation is matched by task and geek together, so one
    // written for another geek on the same task is not shown, and the LEFT JOIN keeps tasks that
    // have none. Only status 8 qualifies here, while the completed list above also takes 10.
    const rows = db
      .prepare(
        `SELECT t.id, t.tk, t.sn, t.task_name, t.finish_time, r.remuneration, o.nick AS employer_name,
           a.id AS appraise_id, a.employer_content, a.attitude_score, a.speed_score, a.quality_score
         FROM trades r JOIN tasks t ON t.id = r.task_id JOIN users o ON o.id = t.user_id
         LEFT JOIN appraises a ON a.task_id = t.id AND a.geek_id = r.geek_id
         WHERE r.geek_id = ? AND t.status = ${DONE} ORDER BY t.finish_time DESC, t.id DESC`,
      )
      .all(u.id) as AchievedTaskRow[]
    return rows.map((r) => {
      // Both dates come from `finish_time`: `create_time_value` is the day alone, `end_time`
      // includes the time of day.
      const item: TaskAchievement = {
        id: r.id,
        tk: r.tk,
        sn: r.sn,
        task_name: r.task_name,
        create_time_value: formatDate(Number(r.finish_time)),
        end_time: formatTime(Number(r.finish_time)),
        remuneration: yuan(Number(r.remuneration)),
        employer_name: r.employer_name,
      }
      // Tests the evaluation's id, not its text or scores, since an existing evaluation could have
      // empty content. Without one the `appraise` key is absent.
      if (r.appraise_id !== null)
        item.appraise = {
          employer_content: r.employer_content,
          attitude_score: r.attitude_score,
          speed_score: r.speed_score,
          quality_score: r.quality_score,
        }
      return item
    })
  })

  api.post('user/index/article_list', { auth: 'optional' }, ({ db, fields }): ListPage<ArticleCard> => {
    const u = userByUk(db, fields.str('uk'))
    if (!u) refuse('用户不存在')
    // Keeps the library's own condition and narrows it to this user; `a` is the alias that
    // condition is used with.
    const q = { where: `${LIBRARY} AND a.user_id = ?`, args: [u.id], order: 'a.create_time DESC, a.id DESC' }
    return articlePage(db, q, paging(fields, 'limit', 10))
  })

  // ---- the caller's own collections -------------------------------------------------------------------
  api.post('user/user/collect_list', { auth: 'required' }, ({ db, fields, user }): CollectPage => {
    // Other values are refused here, so `type` is one of three numbers from now on. The query
    // below relies on that when it writes the type into its text instead of passing it as an
    // argument.
    const type = fields.oneOf('type', [1, 2, 3] as const, { msg: '收藏类型不正确' })
    const at = paging(fields, 'size', 6)
    /** the caller's collections of this type, newest first, each joined to its row of `source` as `alias` */
    const collected = <R, T>(source: string, alias: string, columns: string, item: (row: R) => T, role = 0) => {
      // The role condition names `u`, so a role may be passed only when the source is joined under
      // that alias, as for followed users. Its argument comes after the user's id, in the order of
      // the placeholders. The inner join leaves out entries whose target row is gone.
      const q: PageQuery = {
        columns,
        from: `collects k JOIN ${source} ${alias} ON ${alias}.id = k.target_id`,
        where: `WHERE k.user_id = ? AND k.type = ${type}${role ? ' AND u.user_type = ?' : ''}`,
        order: 'ORDER BY k.create_time DESC, k.id DESC',
        args: role ? [user.id, role] : [user.id],
      }
      return listPage(db, q, at, item)
    }
    type Collected = { collect_id: number }
    if (type === 1) {
      const cType = fields.raw.c_type?.trim()
      // Other values, such as '0' or none, become 0, which adds no role condition and lists both.
      const role = cType === '1' || cType === '2' ? Number(cType) : 0
      // `u.*` brings its own `id` and `create_time`, so those of the collect entry need separate
      // names; otherwise the user's id would be mistaken for the entry's.
      const columns = 'k.id AS collect_id, k.create_time AS collect_time, u.*'
      // `id` is the number of the collect entry, the one del_collect expects, and `create_time` is
      // when the follow was made, not when the user joined.
      const entry = (u: UserRow & Collected & { collect_time: number }): FollowEntry => ({
        id: u.collect_id,
        uk: u.uk,
        user_type: u.user_type,
        name: u.nick,
        avatar: u.avatar,
        geek_id: u.geek_id,
        attestation: u.attestation,
        attestation_type: u.attestation_type,
        attestation_type_value: kindText(KIND_FOLLOWED, u),
        area_value: u.area_value,
        create_time: formatTime(u.collect_time),
      })
      return collected('users', 'u', columns, entry, role)
    }
    // a collected document or task: the collection's id, the card's own as `article_id` / `task_id`
    if (type === 2) {
      // The card is spread first because it has an `id` of its own, which the entry's id must
      // replace. In the reverse order the client would send the document's id to del_collect.
      const entry = (a: ArticleRow & Collected): CollectedArticle => ({
        ...articleCard(a),
        id: a.collect_id,
        article_id: a.id,
      })
      // The select stands in brackets as a subquery, so it can be joined like a table and `d.*`
      // returns the columns that articleCard reads.
      return collected(`(${ARTICLE_SELECT})`, 'd', 'k.id AS collect_id, d.*', entry)
    }
    // The same rule as for documents: the spread comes first, then the entry's id, with the task's
    // own kept as `task_id`.
    const entry = (t: TaskRow & Collected): CollectedTask => ({ ...taskCard(t), id: t.collect_id, task_id: t.id })
    return collected(`(${TASK_SELECT})`, 's', 'k.id AS collect_id, s.*', entry)
  })

  // removes one of the caller's own entries, whatever kind
  api.post('user/user/del_collect', { auth: 'required' }, ({ db, fields, user }) => {
    // A value that is not a whole number from 1 up gets the same message as an entry that does not
    // exist.
    const id = fields.int('id', { min: 1, msg: '收藏记录不存在' })
    // The owner is part of the condition, so checking and deleting are one statement. An entry of
    // another user matches no row: `changes` stays 0 and the answer is the same as for a missing
    // or already removed one.
    const r = db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?').run(id, user.id)
    if (r.changes === 0) refuse('收藏记录不存在')
    return ok('', '删除成功')
  })
}
