// @vitest-environment node
// In-site mail on the seeded demo data: lists per actor, grouping, read marking, ownership of every
// id, reply forms, reports once, and the "msg" push that only storing sends.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { App } from '../../app'
import type { UserRow } from '../../api'
import { useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { CONVERSATION_MAILS, EMPLOYER_SENT_MAILS, EMPLOYER_TASK_GROUPS } from '../../seed/70_mail'
import type { ListPage } from '../../../shared-types/envelope'
import type {
  ConversationAnswer,
  MailPartner,
  NearAnswer,
  NoticeItem,
  RecipientEntry,
  SentMailPage,
} from '../../../shared-types/mail'

/**
 * Stays undefined until the ready callback of useTestApp has run, so idOf, tokenOf, mail and
 * notice can only be called while a test runs. That is why the it.each tables hold functions that
 * build ids instead of finished ids; seed constants such as GEEK.uk can stand there directly.
 */
let app: App
const t = useTestApp({ reset: true, listen: true, ready: (a) => (app = a) })
const post = t.post
const [EMPLOYER, GEEK] = DEMO_ACCOUNTS
const OTHER = '13900100002' // 蓉城设计院, the geek's other partner
const STRANGER = '13900100001' // 华建置业, without mail
const db = () => app.api.db
const idOf = (mobile: string) => userIdByMobile(app, mobile)
const tokenOf = (mobile: string) => app.api.issueToken(idOf(mobile))
/**
 * Gives the first column of the first row, or undefined when no row matches.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args)
/**
 * The type parameter is an unchecked cast: the columns named in the SELECT have to agree with it,
 * and no match gives undefined in spite of the type.
 */
const row = <T = Record<string, unknown>>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

/** a mail from one demo account to the other, stored directly */
function mail(from: string, to: string, content = '测试', extra: { title?: string; create_time?: number } = {}) {
  // The default time is a minute ahead of the app's clock, so the mail sorts before anything
  // stored at the current time. Mails made within one second tie on create_time and are ordered by
  // id. The direct insert goes past api.storeMessage, so it pushes no "msg".
  return Number(
    db()
      .prepare(
        'INSERT INTO messages (type, sender_id, receiver_id, title, content, create_time) VALUES (1, ?, ?, ?, ?, ?)',
      )
      .run(idOf(from), idOf(to), extra.title ?? '', content, extra.create_time ?? app.api.now() + 60).lastInsertRowid,
  )
}
/**
 * Sender 0 stands for the platform: the detail then answers the platform's name, and a reply is
 * refused. As with mail, the row is dated a minute ahead and nothing is pushed.
 */
function notice(to: string, type: 2 | 3, taskId = 0, title = '通知') {
  return Number(
    db()
      .prepare(
        'INSERT INTO messages (type, sender_id, receiver_id, task_id, title, content, create_time) VALUES (?, 0, ?, ?, ?, ?, ?)',
      )
      .run(type, idOf(to), taskId, title, '<p>x</p>', app.api.now() + 60).lastInsertRowid,
  )
}
/**
 * Tests compare two of these answers, before and after an action, because the seeded data already
 * holds messages and absolute numbers would depend on it.
 */
const counts = async (token: string) => (await post('message/message/message_read_count', {}, token)).data

describe('notices', () => {
  it('lists only the actor’s system notices, newest first, with the read state', async () => {
    const mine = notice(EMPLOYER.mobile, 2, 0, '最新通知')
    notice(GEEK.mobile, 2, 0, '别人的通知')
    const res = await post<ListPage<NoticeItem>>('message/message/sys_list_task', {}, tokenOf(EMPLOYER.mobile))
    expect(res.code).toBe(200)
    const list = res.data.list
    // Status 2 is unread and 1 is read, from is_read 0 and 1.
    expect(list[0]).toMatchObject({ id: mine, title: '最新通知', status: 2 })
    expect(list.map((n) => n.title)).not.toContain('别人的通知')
    // The notice added above is unread, so the 1 in this set must come from a seeded notice that
    // was already read.
    expect(new Set(list.map((n) => n.status))).toEqual(new Set([1, 2]))
    const ids = list.map((n) => n.id)
    // A list item carries no type, so the types are looked up in the table by the answered ids.
    const types = db()
      .prepare(`SELECT DISTINCT type FROM messages WHERE id IN (${ids.join(',')})`)
      .pluck()
      .all()
    expect(types).toEqual([2])
  })

  it('lists the task notices of one task, and with 0 those about no task; another’s task gives nothing', async () => {
    const token = tokenOf(EMPLOYER.mobile)
    // a task of the employer the geek has no notice about
    const task = one(
      'SELECT id FROM tasks WHERE user_id = ? AND id NOT IN (SELECT task_id FROM messages WHERE receiver_id = ?) LIMIT 1',
      idOf(EMPLOYER.mobile),
      idOf(GEEK.mobile),
    ) as number
    // Both rows usually get the same create_time, which makes the id the deciding part of the
    // order: the second notice comes before the first.
    const ids = [notice(EMPLOYER.mobile, 3, task, '一'), notice(EMPLOYER.mobile, 3, task, '二')]
    const ofTask = (await post<ListPage<NoticeItem>>('message/message/sys_list_task', { task_id: task }, token)).data
      .list
    // The expected ids are read from the table because the seed may already hold notices about
    // this task. The order repeats the handler's, newest first and then the higher id.
    const want = db()
      .prepare(
        'SELECT id FROM messages WHERE receiver_id = ? AND type = 3 AND task_id = ? ORDER BY create_time DESC, id DESC',
      )
      .pluck()
      .all(idOf(EMPLOYER.mobile), task)
    expect(ofTask.map((n) => n.id)).toEqual(want)
    expect(want).toEqual(expect.arrayContaining(ids))
    // the stand-in sends none about no task; a database may hold some from before
    notice(EMPLOYER.mobile, 3, 0)
    notice(EMPLOYER.mobile, 3, 0)
    // A task_id of 0 is not the same as a missing one. The handler tests for an empty text, so 0
    // selects task notices without a task, while leaving the field out selects the system notices.
    expect((await post('message/message/sys_list_task', { task_id: 0 }, token)).data.list).toHaveLength(2)
    // The query filters by receiver, so asking about a task the geek has no notice of is answered
    // with an empty list and not with a refusal.
    expect((await post('message/message/sys_list_task', { task_id: task }, tokenOf(GEEK.mobile))).data.list).toEqual([])
    expect(await post('message/message/sys_list_task', { task_id: 'x' }, token)).toMatchObject({ code: -200 })
  })

  it('shows at most 100 notices', async () => {
    // 105 new rows exceed the limit of 100 on their own, whatever number the seed adds.
    for (let i = 0; i < 105; i++) notice(GEEK.mobile, 2)
    expect((await post('message/message/sys_list_task', {}, tokenOf(GEEK.mobile))).data.list).toHaveLength(100)
  })

  it('groups the task notices by task, the latest first, paged, with the unread ones per group', async () => {
    const token = tokenOf(EMPLOYER.mobile)
    const page1 = (await post('message/message/sys_list_message', { type: '1', page: 1, limit: 10 }, token)).data
    // Ten groups on the first page and one on the second mean that the seed must give the employer
    // 11 tasks with notices; changing that number breaks the page lengths here.
    expect(page1.count).toBe(EMPLOYER_TASK_GROUPS)
    expect(page1.list).toHaveLength(10)
    const page2 = (await post('message/message/sys_list_message', { type: '1', page: 2, limit: 10 }, token)).data
    expect(page2.list).toHaveLength(1)
    // a new notice moves its task to the top, with its title and one more unread
    const last = page2.list[0]
    // The new row puts its group first by both sort keys: the group now has an unread notice, and
    // its last time is ahead of the others. The same page was answered and kept a moment ago, so
    // the next request also shows that a new notice drops the kept answer.
    notice(EMPLOYER.mobile, 3, last.task_id, '新的进度')
    const again = (await post('message/message/sys_list_message', { type: '1', page: 1, limit: 10 }, token)).data
    expect(again.list[0]).toMatchObject({ task_id: last.task_id, title: '新的进度', no_read: last.no_read + 1 })
    expect(again.list[0].task_name).toBeTruthy()
    // the platform's own: unread task notices without a task
    expect(again.sys_message_count).toBe(0)
    // Notices about no task fall into the thread with other_id 0. The group list leaves that
    // thread out, and its unread number comes back as sys_message_count instead, here 0 and then
    // 2.
    notice(EMPLOYER.mobile, 3, 0)
    notice(EMPLOYER.mobile, 3, 0)
    const platform = (await post('message/message/sys_list_message', { type: '1', page: 1, limit: 10 }, token)).data
    expect(platform.sys_message_count).toBe(2)
    expect(await post('message/message/sys_list_message', { type: '2', page: 1, limit: 10 }, token)).toMatchObject({
      code: -200,
    })
  })
})

describe('the message detail', () => {
  it('answers the platform as sender and marks a notice read when its receiver opens it', async () => {
    const token = tokenOf(EMPLOYER.mobile)
    const id = notice(EMPLOYER.mobile, 2)
    // Taken after the insert, so the new notice is already counted as unread and opening it must
    // lower the number by exactly one.
    const before = await counts(token)
    const res = await post('message/message/detail', { id }, token)
    expect(res.data).toMatchObject({ id, send_id: 0, task_id: 0, tk: '', _sender: { name: '筑匠汇', uk: '' } })
    expect((await counts(token)).sys_count_noread).toBe(before.sys_count_noread - 1)
  })

  it('gives a task notice its task key', async () => {
    const task = row<{ id: number; tk: string }>(
      'SELECT id, tk FROM tasks WHERE user_id = ? LIMIT 1',
      idOf(EMPLOYER.mobile),
    )
    const id = notice(EMPLOYER.mobile, 3, task.id)
    expect((await post('message/message/detail', { id }, tokenOf(EMPLOYER.mobile))).data).toMatchObject({
      task_id: task.id,
      tk: task.tk,
    })
  })

  it('names both sides of a mail; the sender’s opening leaves it unread', async () => {
    const id = mail(EMPLOYER.mobile, GEEK.mobile, '你好', { title: '问候' })
    const res = await post('message/message/detail', { id }, tokenOf(EMPLOYER.mobile))
    // The outer user_type describes the receiver: the attestation type of an individual, studio or
    // unit geek, and 0 for an employer. The one inside _sender is the sender's plain account type.
    // The kind word is filled only for a verified user.
    expect(res.data).toMatchObject({
      title: '问候',
      content: '你好',
      send_id: idOf(EMPLOYER.mobile),
      // the receiver is an individual geek
      user_type: 1,
      _sender: {
        name: EMPLOYER.nick,
        uk: EMPLOYER.uk,
        geek_id: EMPLOYER.geek_id,
        user_type: 2,
        attestation_type: '个人',
      },
      _receiver: { name: GEEK.nick, uk: GEEK.uk, geek_id: GEEK.geek_id },
    })
    // The handler sets is_read only when the actor is the receiver, so a sender looking at the own
    // mail does not make it look read to the other side.
    expect(one('SELECT is_read FROM messages WHERE id = ?', id)).toBe(0)
    // to an employer the kind is 0
    const back = mail(GEEK.mobile, EMPLOYER.mobile)
    expect((await post('message/message/detail', { id: back }, tokenOf(GEEK.mobile))).data.user_type).toBe(0)
  })

  it.each([
    ['another pair’s mail', () => mail(GEEK.mobile, OTHER)],
    [
      'a message the actor deleted',
      () => {
        const id = mail(GEEK.mobile, EMPLOYER.mobile)
        db().prepare('UPDATE messages SET receiver_deleted = 1 WHERE id = ?').run(id)
        return id
      },
    ],
    ['no message', () => 999999],
    ['no number', () => 'abc'],
  ])('refuses %s', async (_name, make) => {
    // All four cases get the same answer, so the reply does not tell a message of other people
    // from one that does not exist.
    expect(await post('message/message/detail', { id: make() }, tokenOf(EMPLOYER.mobile))).toEqual({
      code: -200,
      msg: '消息不存在',
    })
  })
})

describe('deleting', () => {
  it('hides a received mail for its receiver and a sent one for its sender only', async () => {
    const received = mail(GEEK.mobile, EMPLOYER.mobile)
    const sent = mail(EMPLOYER.mobile, GEEK.mobile)
    const emp = tokenOf(EMPLOYER.mobile)
    // One request covers both directions. For each id the handler sets the flag of the actor's
    // side: receiver_deleted for the mail received, sender_deleted for the mail sent. The row
    // itself stays for the other party.
    const res = await post('message/message/del', { ids: `${received},${sent}` }, emp)
    expect(res).toMatchObject({ code: 200, msg: '删除成功' })
    expect(row('SELECT sender_deleted, receiver_deleted FROM messages WHERE id = ?', received)).toEqual({
      sender_deleted: 0,
      receiver_deleted: 1,
    })
    expect(row('SELECT sender_deleted, receiver_deleted FROM messages WHERE id = ?', sent)).toEqual({
      sender_deleted: 1,
      receiver_deleted: 0,
    })
    // the geek still sees both
    const geek = tokenOf(GEEK.mobile)
    for (const id of [received, sent]) expect((await post('message/message/detail', { id }, geek)).code).toBe(200)
    expect((await post('message/message/detail', { id: sent }, emp)).code).toBe(-200)
  })

  it.each([
    [
      'a foreign id beside an own one',
      () => `${mail(GEEK.mobile, EMPLOYER.mobile)},${mail(GEEK.mobile, OTHER)}`,
      '消息不存在',
    ],
    [
      'an id deleted already',
      () => {
        const id = mail(GEEK.mobile, EMPLOYER.mobile)
        db().prepare('UPDATE messages SET receiver_deleted = 1 WHERE id = ?').run(id)
        return String(id)
      },
      '消息不存在',
    ],
    ['a malformed id', () => `${mail(GEEK.mobile, EMPLOYER.mobile)},1x`, '消息不存在'],
    ['no id', () => '', '请选择要删除的消息'],
    ['more than 100 ids', () => Array.from({ length: 101 }, (_, i) => i + 1).join(','), '一次最多删除100条消息'],
  ])('refuses %s and deletes nothing', async (_name, ids, msg) => {
    // The ids are built before the count is taken, because one of the builders sets
    // receiver_deleted itself and would otherwise look like a deletion by the request.
    const given = ids()
    const before = one('SELECT COUNT(*) FROM messages WHERE receiver_deleted = 1 OR sender_deleted = 1')
    // In the first case the own mail comes first in the list and is hidden before the loop meets
    // the foreign one. The unchanged count below therefore needs that update to be undone when the
    // request is refused.
    expect(await post('message/message/del', { ids: given }, tokenOf(EMPLOYER.mobile))).toEqual({ code: -200, msg })
    expect(one('SELECT COUNT(*) FROM messages WHERE receiver_deleted = 1 OR sender_deleted = 1')).toBe(before)
  })
})

describe('conversations', () => {
  it('lists the partners, latest mail first, with the unread mail of each', async () => {
    const geek = tokenOf(GEEK.mobile)
    const res = await post<ListPage<MailPartner>>(
      'message/message/user_list_message',
      { type: '2', page: 1, limit: 10 },
      geek,
    )
    expect(res.data.list.map((p) => p.uk)).toHaveLength(2)
    const [first, second] = res.data.list
    expect(first).toMatchObject({ uk: EMPLOYER.uk, user_id: idOf(EMPLOYER.mobile), attestation_value: '个人' })
    expect(first.no_read).toBeGreaterThan(0)
    expect(second).toMatchObject({ nick: '蓉城设计院', user_type: 2, attestation_value: '单位', no_read: 1 })
    // The new mail is later than the employer's last one, so this partner moves from second to
    // first place and its unread number goes from 1 to 2.
    mail(OTHER, GEEK.mobile)
    const again = (await post('message/message/user_list_message', { type: '2', page: 1, limit: 10 }, geek)).data.list
    expect(again[0]).toMatchObject({ nick: '蓉城设计院', no_read: 2 })
  })

  it('answers the newest ten of both directions and the two sides', async () => {
    const geek = tokenOf(GEEK.mobile)
    // Selects both directions of the conversation without looking at the deleted flags, so it
    // matches the handler only while neither side has deleted any of these mails.
    const all = db()
      .prepare(
        `SELECT id FROM messages WHERE type = 1 AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))
         ORDER BY create_time DESC, id DESC`,
      )
      .pluck()
      .all(idOf(GEEK.mobile), idOf(EMPLOYER.mobile), idOf(EMPLOYER.mobile), idOf(GEEK.mobile))
    expect(all).toHaveLength(CONVERSATION_MAILS)
    const res = await post<ConversationAnswer>(
      'message/message/message_list',
      { uk: EMPLOYER.uk, page: 1, limit: 10 },
      geek,
    )
    expect(res.data.list.map((m) => m.id)).toEqual(all.slice(0, 10))
    // Both values must occur among the ten newest mails, which shows that the two directions are
    // merged before the page is cut.
    expect(new Set(res.data.list.map((m) => m.is_self))).toEqual(new Set([0, 1]))
    expect(res.data).toMatchObject({ receive_user_name: EMPLOYER.nick, receive_user_id: idOf(EMPLOYER.mobile) })
  })

  it.each([
    ['an unknown', 'nobody'],
    ['the own', GEEK.uk],
  ])('refuses %s user key', async (_name, uk) => {
    // Both routes find the partner in the same way. The own key does name an existing user, but a
    // conversation with oneself is refused like an unknown key.
    for (const path of ['message/message/message_list', 'message/message/all_read'])
      expect(await post(path, { uk, page: 1, limit: 10 }, tokenOf(GEEK.mobile))).toEqual({
        code: -200,
        msg: '用户不存在',
      })
  })

  it('marks read all unread mail from that partner and nothing else', async () => {
    const geek = tokenOf(GEEK.mobile)
    const before = (await counts(geek)).user_count_noread
    const fromEmployer = one(
      'SELECT COUNT(*) FROM messages WHERE type = 1 AND is_read = 0 AND sender_id = ? AND receiver_id = ?',
      idOf(EMPLOYER.mobile),
      idOf(GEEK.mobile),
    ) as number
    // Without unread mail from the employer the final comparison would hold even if nothing were
    // marked. The difference must equal this number, so unread mail from the other partner has to
    // remain.
    expect(fromEmployer).toBeGreaterThan(0)
    expect((await post('message/message/all_read', { uk: EMPLOYER.uk, page: 1, limit: 10 }, geek)).code).toBe(200)
    expect((await counts(geek)).user_count_noread).toBe(before - fromEmployer)
  })
})

describe('replying', () => {
  const geekTo = () => mail(GEEK.mobile, EMPLOYER.mobile, '在吗', { title: '咨询' })
  // The reply title gets the prefix once: 咨询 becomes 回复：咨询, and a title that already starts with
  // it stays as it is. A reply addressed by user id has no title. For an own sent mail the other
  // party is its receiver, not its sender.
  it.each([
    ['a received mail', () => ({ id: geekTo() }), GEEK.mobile, '回复：咨询'],
    [
      'an own sent mail',
      () => ({ id: mail(EMPLOYER.mobile, GEEK.mobile, 'x', { title: '回复：咨询' }) }),
      GEEK.mobile,
      '回复：咨询',
    ],
    ['a user id', () => ({ r_id: idOf(OTHER) }), OTHER, ''],
  ])('answers %s to the other party', async (_name, target, to, title) => {
    const res = await post('message/message/reply', { ...target(), content: '好的' }, tokenOf(EMPLOYER.mobile))
    expect(res).toMatchObject({ code: 200, msg: '回复成功' })
    // Sorting by id finds the reply, as it was stored last. Sorting by time would find the mail
    // being answered, which is dated a minute ahead.
    expect(row('SELECT type, sender_id, receiver_id, title, content FROM messages ORDER BY id DESC LIMIT 1')).toEqual({
      type: 1,
      sender_id: idOf(EMPLOYER.mobile),
      receiver_id: idOf(to),
      title,
      content: '好的',
    })
  })

  it.each([
    ['a notice', () => ({ id: notice(EMPLOYER.mobile, 2), content: 'x' }), '该通知不能回复'],
    ['another pair’s mail', () => ({ id: mail(GEEK.mobile, OTHER), content: 'x' }), '消息不存在'],
    ['oneself', () => ({ r_id: idOf(EMPLOYER.mobile), content: 'x' }), '不能给自己发送站内信'],
    ['an unknown user', () => ({ r_id: 999999, content: 'x' }), '用户不存在'],
    ['a malformed user id', () => ({ r_id: 'abc', content: 'x' }), '用户不存在'],
    ['no target', () => ({ content: 'x' }), '请选择回复对象'],
    ['an empty text', () => ({ id: geekTo(), content: '' }), '请输入回复内容'],
    ['blanks only', () => ({ id: geekTo(), content: '   ' }), '请输入回复内容'],
    ['too long a text', () => ({ id: geekTo(), content: '长'.repeat(2001) }), '内容不能超过2000个字'],
  ])('refuses %s and stores nothing', async (_name, make, msg) => {
    // Some cases store a message while building their fields, so this has to run before the count.
    const fields = make()
    const before = one('SELECT COUNT(*) FROM messages')
    expect(await post('message/message/reply', fields, tokenOf(EMPLOYER.mobile))).toEqual({ code: -200, msg })
    expect(one('SELECT COUNT(*) FROM messages')).toBe(before)
  })
})

describe('reporting', () => {
  it('reports received mail once, ignoring ids that are not the actor’s received mail', async () => {
    const got = mail(GEEK.mobile, EMPLOYER.mobile)
    const sent = mail(EMPLOYER.mobile, GEEK.mobile)
    const emp = tokenOf(EMPLOYER.mobile)
    // Unlike deleting, reporting drops ids that do not fit: x is no number and the sent mail was
    // not received by the actor. One id is left, so one report is stored.
    const res = await post('message/message/is_report', { ids: `${got},${sent},x`, report_content: '' }, emp)
    expect(res).toMatchObject({ code: 200, msg: '举报成功' })
    expect(db().prepare('SELECT message_id FROM message_reports').pluck().all()).toEqual([got])
    // A report is kept per user and message, so the second one is refused even though its text
    // differs.
    expect(await post('message/message/is_report', { ids: String(got), report_content: '再次' }, emp)).toEqual({
      code: -200,
      msg: '该消息已举报',
    })
    // another receiver may report its own copy of the conversation
    const back = mail(EMPLOYER.mobile, GEEK.mobile)
    expect((await post('message/message/is_report', { ids: String(back) }, tokenOf(GEEK.mobile))).code).toBe(200)
  })

  it.each([
    ['only sent mail', () => String(mail(EMPLOYER.mobile, GEEK.mobile)), '', '请选择要举报的消息'],
    ['a notice', () => String(notice(EMPLOYER.mobile, 2)), '', '请选择要举报的消息'],
    ['nothing', () => '', '', '请选择要举报的消息'],
    ['too long a text', () => String(mail(GEEK.mobile, EMPLOYER.mobile)), '长'.repeat(501), '举报内容不能超过500个字'],
  ])('refuses %s', async (_name, ids, report_content, msg) => {
    const res = await post('message/message/is_report', { ids: ids(), report_content }, tokenOf(EMPLOYER.mobile))
    // The 501 characters are one over the limit, and the text is checked before the ids are looked
    // at.
    expect(res).toEqual({ code: -200, msg })
    expect(one('SELECT COUNT(*) FROM message_reports')).toBe(0)
  })
})

describe('recipients and sent mail', () => {
  const search = async (keyword: string) =>
    (await post('message/message/messager_list', { keyword }, tokenOf(EMPLOYER.mobile))).data.list.map(
      (e: { uk: string }) => e.uk,
    )
  // The nickname matches on any part of it, while the platform number has to be given whole.
  it.each([
    ['a part of a nickname', '李'],
    ['a platform number', GEEK.geek_id],
  ])('finds a user by %s', async (_name, keyword) => {
    const uks = await search(keyword)
    expect(uks).toContain(GEEK.uk)
    expect(uks).not.toContain(EMPLOYER.uk)
  })

  it.each([
    ['the asker’s own nickname', EMPLOYER.nick],
    ['a wildcard', '%'],
    ['nothing', ''],
  ])('finds nobody by %s', async (_name, keyword) => {
    // The percent sign is escaped and searched as a plain character; as a wildcard it would match
    // every nickname. An empty keyword is answered before any query, since the pattern built from
    // it would match everyone too.
    expect(await search(keyword)).toEqual([])
  })

  it('marks verified geeks in the search', async () => {
    const found = (
      await post<ListPage<RecipientEntry>>('message/message/messager_list', { keyword: '工' }, tokenOf(EMPLOYER.mobile))
    ).data.list
    expect(found.length).toBeLessThanOrEqual(20)
    const kinds = db().prepare('SELECT uk, user_type, attestation FROM users').all() as Pick<
      UserRow,
      'uk' | 'user_type' | 'attestation'
    >[]
    for (const e of found) {
      const u = kinds.find((k) => k.uk === e.uk)
      expect(u, e.uk).toBeDefined()
      // The mark needs both an account of type 1 and a finished attestation (2). Employers and
      // unverified geeks get 0.
      expect(e.user_type).toBe(u?.user_type === 1 && u.attestation === 2 ? 1 : 0)
    }
  })

  it('names the latest partners as recent contacts', async () => {
    const res = await post<NearAnswer>('message/message/near', {}, tokenOf(GEEK.mobile))
    expect(res.data.near.map((e) => e.name)).toEqual([EMPLOYER.nick, '蓉城设计院'])
    expect(res.data.near[0]).toEqual({ uk: EMPLOYER.uk, name: EMPLOYER.nick, geek_id: EMPLOYER.geek_id })
  })

  it('pages the sent mail with its total, newest first, without what the sender deleted', async () => {
    const emp = tokenOf(EMPLOYER.mobile)
    const page = (n: number) => post<SentMailPage>('message/message/app_lists', { type: '3', page: n, limit: 10 }, emp)
    const pages = [await page(1), await page(2), await page(3)]
    // 10, 10 and 5 add up to 25, which the seed constant checked next has to equal.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].data.total).toBe(EMPLOYER_SENT_MAILS)
    const times = pages.flatMap((p) => p.data.list.map((m) => m.send_time))
    // The times are compared as text, which works because their format sorts in the order of time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(pages[0].data.list[0]).toHaveProperty('receive_name')
    await post('message/message/del', { ids: String(pages[0].data.list[0].id) }, emp)
    expect((await page(1)).data.total).toBe(EMPLOYER_SENT_MAILS - 1)
    expect(
      (await post('message/message/app_lists', { type: '3', page: 1, limit: 10 }, tokenOf(STRANGER))).data,
    ).toEqual({
      list: [],
      total: 0,
    })
  })

  it.each([
    'message/message/sys_list_task',
    'message/message/sys_list_message',
    'message/message/detail',
    'message/message/del',
    'message/message/user_list_message',
    'message/message/message_list',
    'message/message/all_read',
    'message/message/reply',
    'message/message/is_report',
    'message/message/messager_list',
    'message/message/near',
    'message/message/app_lists',
  ])('%s needs a sign-in', async (path) => {
    // The fields are empty as well, so the code also shows that the sign-in is checked before the
    // fields: a field error would answer -200.
    expect((await post(path, {})).code).toBe(-500)
  })
})

/** a socket bound to the user; collects what it receives */
async function listen(mobile: string) {
  const ws = new WebSocket(t.base.replace(/^http/, 'ws') + '/wss')
  const frames: Record<string, unknown>[] = []
  // Attached before the socket opens, so that no early frame is lost.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((ok) => ws.once('open', ok))
  ws.send(JSON.stringify({ s_id: idOf(mobile), action: 'connect', token: tokenOf(mobile) }))
  await until(() => frames.some((f) => f.type === 'connect'))
  // Drops the frames of the handshake by emptying the array in place; the listener and msgs keep
  // using this same array.
  frames.length = 0
  return { ws, msgs: () => frames.filter((f) => f.type === 'msg') }
}
async function until(test: () => boolean) {
  // Polls up to 100 times, 20 ms apart, so a push that does not come fails the test after about
  // two seconds.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(test()).toBe(true)
}
/**
 * A push that must not come cannot be waited for, so the tests give it this time to arrive before
 * they check that there is none.
 */
const settle = () => new Promise((r) => setTimeout(r, 150))

describe('pushes', () => {
  it('a reply pushes "msg" to its receiver only; reading, marking read, deleting and reporting push nothing', async () => {
    const emp = await listen(EMPLOYER.mobile)
    const geek = await listen(GEEK.mobile)
    try {
      const id = mail(EMPLOYER.mobile, GEEK.mobile)
      const geekToken = tokenOf(GEEK.mobile)
      expect((await post('message/message/reply', { id, content: '收到' }, geekToken)).code).toBe(200)
      await until(() => emp.msgs().length === 1)
      expect(emp.msgs()[0].user).toBe(idOf(EMPLOYER.mobile))
      // Deleting has to come last: once the geek has hidden the mail, opening or reporting it
      // would be refused.
      for (const [path, fields] of [
        ['message/message/detail', { id }],
        ['message/message/all_read', { uk: EMPLOYER.uk }],
        ['message/message/is_report', { ids: String(id) }],
        ['message/message/del', { ids: String(id) }],
      ] as const)
        expect((await post(path, fields, geekToken)).code).toBe(200)
      await settle()
      expect(geek.msgs()).toEqual([])
      expect(emp.msgs()).toHaveLength(1)
    } finally {
      emp.ws.close()
      geek.ws.close()
    }
  })

  it('the notice hook stores a system or a task notice and pushes it', async () => {
    const geek = await listen(GEEK.mobile)
    try {
      const tk = one('SELECT tk FROM tasks LIMIT 1') as string
      const sys = await app.inject({
        method: 'POST',
        url: '/__test__/notice',
        payload: { mobile: GEEK.mobile, title: '维护通知', content: '<p>今晚维护</p>' },
      })
      // Sent with only a task key, which makes it a task notice; the hook fills in the default
      // title and an empty content.
      const task = await app.inject({ method: 'POST', url: '/__test__/notice', payload: { mobile: GEEK.mobile, tk } })
      await until(() => geek.msgs().length === 2)
      expect(row('SELECT type, task_id, title FROM messages WHERE id = ?', sys.json().id)).toEqual({
        type: 2,
        task_id: 0,
        title: '维护通知',
      })
      expect(row('SELECT type, task_id FROM messages WHERE id = ?', task.json().id)).toEqual({
        type: 3,
        task_id: one('SELECT id FROM tasks WHERE tk = ?', tk),
      })
      // An unknown mobile and an unknown task key are both refused, and the hook shows this in the
      // HTTP status.
      for (const payload of [{ mobile: '13999999999' }, { mobile: GEEK.mobile, tk: 'nope' }])
        expect((await app.inject({ method: 'POST', url: '/__test__/notice', payload })).statusCode).toBe(400)
    } finally {
      geek.ws.close()
    }
  })
})
