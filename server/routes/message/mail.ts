// In-site mail: system and task notices, the message detail, deleting, conversations with partners,
// replies, reports, recipient search and sent mail, and the `notice` test hook. Only storing a message
// pushes "msg" (through api.storeMessage); marking read, deleting and reporting push nothing.
import { keep, type Db } from '../../db/index'
import { formatTime, ok, refuse, type Api, type Fields, type UserRow } from '../../api'
import { listPage, paging, wholeList } from '../../paging'
import { hookTk } from '../system/pending'
import type { ListPage } from '../../../shared-types/envelope'
import type {
  ConversationAnswer,
  MailPartner,
  MessageRecord,
  NearAnswer,
  NoticeGroupPage,
  NoticeItem,
  RecipientEntry,
  SentMailPage,
} from '../../../shared-types/mail'

/** messages.type */
const USER_MAIL = 1
const SYSTEM_NOTICE = 2
const TASK_NOTICE = 3

const NOTICE_LIMIT = 100
const CONVERSATION_PAGE = 10
const MAX_IDS = 100
const MAX_CONTENT = 2000
const MAX_REPORT = 500
const SEARCH_LIMIT = 20
const NEAR_LIMIT = 10
const PLATFORM_NAME = '筑匠汇'

interface MessageRow {
  id: number
  type: number
  sender_id: number
  receiver_id: number
  task_id: number
  title: string
  content: string
  is_read: number
  create_time: number
  sender_deleted: number
  receiver_deleted: number
}

const GEEK_KIND_WORD: Record<number, string> = { 1: '个人', 2: '工作室', 3: '单位' }
const EMPLOYER_KIND_WORD: Record<number, string> = { 1: '个人', 2: '单位' }

/** the short word of a verified user's kind; "" while unverified */
export function kindWord(u: Pick<UserRow, 'user_type' | 'attestation' | 'attestation_type'>): string {
  if (Number(u.attestation) !== 2) return ''
  const words = Number(u.user_type) === 2 ? EMPLOYER_KIND_WORD : GEEK_KIND_WORD
  return words[Number(u.attestation_type)] ?? ''
}

function userByUk(db: Db, uk: string): UserRow | undefined {
  if (!uk || uk.length > 64) return undefined
  return db.prepare('SELECT * FROM users WHERE uk = ?').get(uk) as UserRow | undefined
}

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** the conversation partner named by `uk`: another existing user */
function partnerOf(db: Db, fields: Fields, me: UserRow): UserRow {
  const partner = userByUk(db, fields.str('uk'))
  if (!partner || partner.id === me.id) refuse('用户不存在')
  return partner
}

/** a message the user may see: one it received and kept, or one it sent and kept */
function visibleMessage(db: Db, id: number, me: UserRow): MessageRow | undefined {
  const m = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined
  if (!m) return undefined
  if (m.receiver_id === me.id && !m.receiver_deleted) return m
  if (m.sender_id === me.id && !m.sender_deleted) return m
  return undefined
}

/** "1,2,3" → distinct ids; null when an entry is no whole number */
function idList(text: string): number[] | null {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (parts.some((s) => !/^\d{1,15}$/.test(s))) return null
  return [...new Set(parts.map(Number))]
}

/** the mail text as typed (blanks are the writer's own), refused when nothing is written or too long */
function mailContent(fields: Fields, emptyMsg: string): string {
  const content = fields.raw.content ?? ''
  if (content.trim() === '') refuse(emptyMsg)
  if ([...content].length > MAX_CONTENT) refuse(`内容不能超过${MAX_CONTENT}个字`)
  return content
}

function noticeItem(m: MessageRow): NoticeItem {
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    status: m.is_read ? 1 : 2,
    send_time_value: formatTime(m.create_time),
  }
}

/** the threads of a user (message_threads, kept by triggers): 3 task notice groups, 1 mail partners */
const GROUPS = 3
const PARTNERS = 1

/**
 * The user's mail partners, latest mail first: everyone it received mail from or sent mail to, counting the
 * unread mail from each; one row each in the user's threads, so a page is walked in order by their index.
 */
function partners(db: Db, me: number, limit: number, offset: number) {
  const q = {
    columns: 'other_id AS partner, unread AS no_read',
    from: 'message_threads',
    where: `WHERE user_id = ? AND kind = ${PARTNERS} AND other_id > 0`,
    order: 'ORDER BY last_time DESC, last_id DESC',
    args: [me],
  }
  const { list, count } = listPage(db, q, { size: limit, offset }, (r: { partner: number; no_read: number }) => r)
  const users = list.flatMap((r) => {
    const user = userById(db, r.partner)
    return user ? [{ user, no_read: Number(r.no_read) || 0 }] : []
  })
  return { users, count }
}

/** a user's thread of `kind` with `other`, if it holds any message */
function thread(db: Db, me: number, kind: number, other: number) {
  return db
    .prepare('SELECT n, unread FROM message_threads WHERE user_id = ? AND kind = ? AND other_id = ?')
    .get(me, kind, other) as { n: number; unread: number } | undefined
}

export default function (api: Api) {
  // ---- notices --------------------------------------------------------------------------------------

  // without task_id the system notices; with N the task notices of task N (0: those about no task)
  api.post('message/message/sys_list_task', { auth: 'required' }, ({ db, fields, user }): ListPage<NoticeItem> => {
    const forTask = fields.str('task_id') !== ''
    const taskId = forTask ? fields.int('task_id', { min: 0, msg: '项目不存在' }) : 0
    // the notices of one receiver, kept until its messages change
    return keep(db, `notices ${user.id} ${forTask ? taskId : 'system'}`, () => notices(db, user.id, forTask, taskId))
  })

  function notices(db: Db, me: number, forTask: boolean, taskId: number): ListPage<NoticeItem> {
    const where = forTask
      ? `receiver_id = ? AND type = ${TASK_NOTICE} AND task_id = ? AND receiver_deleted = 0`
      : `receiver_id = ? AND type = ${SYSTEM_NOTICE} AND receiver_deleted = 0`
    const args = forTask ? [me, taskId] : [me]
    const rows = db
      .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ${NOTICE_LIMIT}`)
      .all(...args) as MessageRow[]
    // the counts are kept apart: a task's notices in its thread, the system notices in the receiver's counts
    const count = forTask
      ? (thread(db, me, GROUPS, taskId)?.n ?? 0)
      : (db
          .prepare(`SELECT COALESCE(SUM(n), 0) FROM message_counts WHERE receiver_id = ? AND type = ${SYSTEM_NOTICE}`)
          .pluck()
          .get(me) as number)
    return Object.freeze({ list: rows.map(noticeItem), count })
  }

  // task notices grouped by task: the groups with unread notices first, as the screen shows only the first page,
  // then the group with the latest notice first
  api.post('message/message/sys_list_message', { auth: 'required' }, ({ db, fields, user }): NoticeGroupPage => {
    fields.oneOf('type', [1] as const, { msg: '列表类型不正确' })
    const { size, offset } = paging(fields)
    // one thread per task, latest first; the title is the latest notice's. Kept until the user's threads change.
    return keep(db, `notice groups ${user.id} ${size} ${offset}`, (): NoticeGroupPage => {
      const q = {
        columns: `g.other_id AS task_id, g.unread AS no_read, COALESCE(m.title, '') AS title,
           COALESCE(t.task_name, '') AS task_name`,
        from: 'message_threads g',
        joins: 'LEFT JOIN messages m ON m.id = g.last_id LEFT JOIN tasks t ON t.id = g.other_id',
        where: `WHERE g.user_id = ? AND g.kind = ${GROUPS} AND g.other_id > 0`,
        order: 'ORDER BY (g.unread > 0) DESC, g.last_time DESC, g.last_id DESC',
        args: [user.id],
      }
      type Row = { task_id: number; title: string; no_read: number; task_name: string }
      const page = listPage(db, q, { size, offset }, (r: Row) => ({
        task_id: r.task_id,
        task_name: r.task_name,
        title: r.title,
        no_read: Number(r.no_read) || 0,
      }))
      return Object.freeze({ ...page, sys_message_count: thread(db, user.id, GROUPS, 0)?.unread ?? 0 })
    })
  })

  // one message the actor sent or received; the receiver's opening marks it read
  api.post('message/message/detail', { auth: 'required' }, ({ db, fields, user }): MessageRecord => {
    const m = visibleMessage(db, fields.int('id', { msg: '消息不存在' }), user)
    if (!m) refuse('消息不存在')
    if (m.receiver_id === user.id && !m.is_read) db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(m.id)
    const sender = m.sender_id ? userById(db, m.sender_id) : undefined
    const receiver = userById(db, m.receiver_id)
    const task = m.task_id
      ? (db.prepare('SELECT tk FROM tasks WHERE id = ?').get(m.task_id) as { tk: string } | undefined)
      : undefined
    return {
      id: m.id,
      title: m.title,
      content: m.content,
      send_id: m.sender_id,
      send_time: formatTime(m.create_time),
      task_id: m.task_id,
      tk: task?.tk ?? '',
      user_type: receiver && Number(receiver.user_type) === 1 ? Number(receiver.attestation_type) || 0 : 0,
      _sender: sender
        ? {
            name: sender.nick,
            avatar: sender.avatar,
            uk: sender.uk,
            geek_id: sender.geek_id,
            user_type: sender.user_type,
            attestation_type: kindWord(sender),
          }
        : { name: PLATFORM_NAME, avatar: '', uk: '', geek_id: '', user_type: 0, attestation_type: '' },
      _receiver: {
        name: receiver?.nick ?? '',
        avatar: receiver?.avatar ?? '',
        uk: receiver?.uk ?? '',
        geek_id: receiver?.geek_id ?? '',
      },
    }
  })

  // a received message is hidden for its receiver, a sent one for its sender; one foreign id refuses all
  api.post('message/message/del', { auth: 'required' }, ({ db, fields, user }) => {
    const ids = idList(fields.str('ids'))
    if (!ids) refuse('消息不存在')
    if (!ids.length) refuse('请选择要删除的消息')
    if (ids.length > MAX_IDS) refuse(`一次最多删除${MAX_IDS}条消息`)
    const hideReceived = db.prepare('UPDATE messages SET receiver_deleted = 1 WHERE id = ?')
    const hideSent = db.prepare('UPDATE messages SET sender_deleted = 1 WHERE id = ?')
    for (const id of ids) {
      const m = visibleMessage(db, id, user)
      if (!m) refuse('消息不存在')
      if (m.receiver_id === user.id) hideReceived.run(id)
      else hideSent.run(id)
    }
    return ok('', '删除成功')
  })

  // ---- conversations --------------------------------------------------------------------------------

  api.post('message/message/user_list_message', { auth: 'required' }, ({ db, fields, user }) => {
    fields.oneOf('type', [2] as const, { msg: '列表类型不正确' })
    const { size, offset } = paging(fields)
    // kept until the user's threads or the partners change
    return keep(db, `partners ${user.id} ${size} ${offset}`, (): ListPage<MailPartner> => {
      const { users, count } = partners(db, user.id, size, offset)
      const list = users.map(({ user: u, no_read }): MailPartner => ({
        uk: u.uk,
        user_id: u.id,
        avatar: u.avatar,
        nick: u.nick,
        user_type: u.user_type,
        attestation_value: kindWord(u),
        no_read,
      }))
      return Object.freeze({ list, count })
    })
  })

  // both directions with one partner, newest first
  api.post('message/message/message_list', { auth: 'required' }, ({ db, fields, user }): ConversationAnswer => {
    const partner = partnerOf(db, fields, user)
    const { size, offset } = paging(fields, 'limit', CONVERSATION_PAGE)
    const rows = db
      .prepare(
        // each side in its index's order, merged
        `SELECT id, content, sender_id, create_time FROM messages
           WHERE receiver_id = @me AND sender_id = @p AND type = ${USER_MAIL} AND receiver_deleted = 0
         UNION ALL
         SELECT id, content, sender_id, create_time FROM messages
           WHERE sender_id = @me AND receiver_id = @p AND type = ${USER_MAIL} AND sender_deleted = 0
         ORDER BY create_time DESC, id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ me: user.id, p: partner.id, size, offset }) as Pick<
      MessageRow,
      'id' | 'content' | 'sender_id' | 'create_time'
    >[]
    return {
      list: rows.map((m) => ({
        id: m.id,
        content: m.content,
        is_self: m.sender_id === user.id ? 1 : 0,
        send_time_value: formatTime(m.create_time),
      })),
      receive_user_name: partner.nick,
      receive_user_id: partner.id,
      your_avatar: partner.avatar,
      my_avatar: user.avatar,
    }
  })

  // all unread mail from one partner
  api.post('message/message/all_read', { auth: 'required' }, ({ db, fields, user }) => {
    const partner = partnerOf(db, fields, user)
    db.prepare(
      `UPDATE messages SET is_read = 1 WHERE receiver_id = ? AND sender_id = ? AND type = ${USER_MAIL} AND is_read = 0`,
    ).run(user.id, partner.id)
    return ok('', '操作成功')
  })

  // to the other party of a mail (`id`), or to a user (`r_id`)
  api.post('message/message/reply', { auth: 'required' }, ({ db, fields, user, now }) => {
    let receiverId: number
    let title = ''
    if (fields.str('id') !== '') {
      const m = visibleMessage(db, fields.int('id', { msg: '消息不存在' }), user)
      if (!m) refuse('消息不存在')
      if (m.type !== USER_MAIL || !m.sender_id) refuse('该通知不能回复')
      receiverId = m.sender_id === user.id ? m.receiver_id : m.sender_id
      if (m.title) title = (m.title.startsWith('回复：') ? m.title : `回复：${m.title}`).slice(0, 100)
    } else if (fields.str('r_id') !== '') {
      const to = userById(db, fields.int('r_id', { msg: '用户不存在' }))
      if (!to) refuse('用户不存在')
      if (to.id === user.id) refuse('不能给自己发送站内信')
      receiverId = to.id
    } else {
      refuse('请选择回复对象')
    }
    const content = mailContent(fields, '请输入回复内容')
    api.storeMessage({ type: USER_MAIL, sender_id: user.id, receiver_id: receiverId, title, content, create_time: now })
    return ok('', '回复成功')
  })

  // mail the actor received, once per message; other ids are ignored
  api.post('message/message/is_report', { auth: 'required' }, ({ db, fields, user, now }) => {
    const text = fields.str('report_content', { max: MAX_REPORT, msg: `举报内容不能超过${MAX_REPORT}个字` })
    const given = fields
      .str('ids')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d{1,15}$/.test(s))
      .map(Number)
    const ids = [...new Set(given)]
    if (ids.length > MAX_IDS) refuse(`一次最多举报${MAX_IDS}条消息`)
    const received = ids.filter((id) => {
      const m = visibleMessage(db, id, user)
      return !!m && m.type === USER_MAIL && m.receiver_id === user.id
    })
    if (!received.length) refuse('请选择要举报的消息')
    const reported = db.prepare('SELECT 1 FROM message_reports WHERE user_id = ? AND message_id = ?').pluck()
    if (received.some((id) => reported.get(user.id, id))) refuse('该消息已举报')
    const insert = db.prepare(
      'INSERT INTO message_reports (message_id, user_id, content, create_time) VALUES (?, ?, ?, ?)',
    )
    for (const id of received) insert.run(id, user.id, text, now)
    return ok('', '举报成功')
  })

  // ---- recipients -----------------------------------------------------------------------------------

  // users by nickname or platform number (the verified name is the nickname here); never the asker
  api.post('message/message/messager_list', { auth: 'required' }, ({ db, fields, user }) => {
    const keyword = fields.str('keyword', { max: 50, msg: '关键词不能超过50个字' })
    if (!keyword) return wholeList<RecipientEntry>([])
    const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    const rows = db
      .prepare(
        `SELECT * FROM users WHERE id <> ? AND (nick LIKE ? ESCAPE '\\' OR geek_id = ?) ORDER BY id LIMIT ${SEARCH_LIMIT}`,
      )
      .all(user.id, like, keyword) as UserRow[]
    const list = rows.map((u): RecipientEntry => ({
      uk: u.uk,
      name: u.nick,
      geek_id: u.geek_id,
      user_type: Number(u.user_type) === 1 && Number(u.attestation) === 2 ? 1 : 0,
    }))
    return wholeList(list)
  })

  api.post('message/message/near', { auth: 'required' }, ({ db, user }): NearAnswer => {
    const { users } = partners(db, user.id, NEAR_LIMIT, 0)
    return { near: users.map(({ user: u }) => ({ uk: u.uk, name: u.nick, geek_id: u.geek_id })) }
  })

  // ---- sent mail ------------------------------------------------------------------------------------

  api.post('message/message/app_lists', { auth: 'required' }, ({ db, fields, user }): SentMailPage => {
    fields.oneOf('type', [3] as const, { msg: '列表类型不正确' })
    const { size, offset } = paging(fields)
    const q = {
      columns: "m.id, m.title, m.content, m.create_time, COALESCE(u.nick, '') AS receive_name",
      from: 'messages m',
      joins: 'LEFT JOIN users u ON u.id = m.receiver_id',
      where: `WHERE m.sender_id = ? AND m.type = ${USER_MAIL} AND m.sender_deleted = 0`,
      order: 'ORDER BY m.create_time DESC, m.id DESC',
      args: [user.id],
    }
    // this list answers its count as `total`
    const { list, count: total } = listPage(db, q, { size, offset }, (m: MessageRow & { receive_name: string }) => ({
      id: m.id,
      title: m.title,
      send_time: formatTime(m.create_time),
      receive_name: m.receive_name,
      content: m.content,
    }))
    return { list, total }
  })

  // ---- test hook ------------------------------------------------------------------------------------

  // a system notice to the user of `mobile`, or with `tk` a notice about that task; stored and pushed
  api.hook('notice', ({ db, fields, now }) => {
    const mobile = fields.str('mobile', { required: '缺少mobile' })
    const to = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!to) refuse('用户不存在')
    const tk = hookTk(db, fields)
    let taskId = 0
    if (tk) {
      const task = db.prepare('SELECT id FROM tasks WHERE tk = ?').get(tk) as { id: number } | undefined
      if (!task) refuse('项目不存在')
      taskId = task.id
    }
    const id = api.storeMessage({
      type: tk ? TASK_NOTICE : SYSTEM_NOTICE,
      receiver_id: to.id,
      task_id: taskId,
      title: fields.str('title', { max: 100 }) || '平台通知',
      content: fields.raw.content ?? '',
      create_time: now,
    })
    return { id }
  })
}
