// Mail demo data for both demo accounts: system notices (one with a link and a span), task notices on
// their tasks (the employer's in 11 groups), a 14-mail conversation between the two, one more partner each,
// and 25 mails sent by the employer.
import type { Db } from '../db/index'
import type { SeedHelpers } from '../api'
import { DEMO_ACCOUNTS } from './00_core'

const HOUR = 3600
const DAY = 24 * HOUR
/** mails between the two demo accounts, counting what the core seed already wrote */
export const CONVERSATION_MAILS = 14
export const EMPLOYER_SENT_MAILS = 25
export const EMPLOYER_TASK_GROUPS = 11

const SYSTEM_NOTICES: [title: string, content: string, read: boolean][] = [
  [
    '筑匠汇资料库上线',
    '<p>工程资料库已上线，欢迎<a href="https://example.com/library">点击查看</a>规范、图纸与造价资料，<span style="color:#e4393c">下载可获积分</span>。</p>',
    false,
  ],
  ['账户安全提醒', '<p>请勿向他人透露短信验证码与支付密码。</p>', true],
]

const TASK_NOTICE_TITLES = ['项目审核通过', '有新的工程极客报名', '项目进度提醒']

const CONVERSATION: [fromEmployer: boolean, text: string][] = [
  [true, '李工，结构计算书已经收到，整体思路没问题。'],
  [false, '好的，有需要调整的地方请随时告诉我。'],
  [true, '地下室部分的荷载取值能再核一下吗？'],
  [false, '可以，我今天下午复核后发您。'],
  [false, '已复核，覆土荷载按1.8米计算，结果满足要求。'],
  [true, '收到，辛苦了。施工图什么时候能出第一版？'],
  [false, '预计下周三，我先出结构平面布置图。'],
  [true, '好的，下周三我们开个短会对一下。'],
  [false, '没问题，时间您定。'],
  [true, '周三上午十点，线上会议。'],
  [false, '好的，我准时参加。'],
  [true, '会议链接稍后发您，请留意站内信。'],
  [false, '收到。'],
  [true, '另外合同盖章版已寄出，请注意查收。'],
]

export function seed(db: Db, { now }: SeedHelpers) {
  const idOf = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const [emp, geekAccount] = DEMO_ACCOUNTS
  const employer = idOf(emp.mobile)
  const geek = idOf(geekAccount.mobile)
  if (!employer || !geek) return

  const insert = db.prepare(
    `INSERT INTO messages (type, sender_id, receiver_id, task_id, title, content, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  for (const uid of [employer, geek]) {
    // system notices
    SYSTEM_NOTICES.forEach(([title, content, read], i) =>
      insert.run(2, 0, uid, 0, title, content, read ? 1 : 0, now - (3 + i) * DAY),
    )
    insert.run(2, 0, uid, 0, '平台规则更新', '<p>项目交易规则已更新，请前往“我的”查看。</p>', 0, now - 5 * HOUR)
  }

  // task notices: the employer's on its own tasks, the geek's on the tasks it signed up for or works on
  const employerTasks = db
    .prepare('SELECT id, task_name FROM tasks WHERE user_id = ? ORDER BY id LIMIT ?')
    .all(employer, EMPLOYER_TASK_GROUPS) as { id: number; task_name: string }[]
  const geekTasks = db
    .prepare(
      `SELECT t.id, t.task_name FROM tasks t
       WHERE t.id IN (SELECT task_id FROM trades WHERE geek_id = ? UNION SELECT task_id FROM task_enrolls WHERE user_id = ?)
       ORDER BY t.id LIMIT 3`,
    )
    .all(geek, geek) as { id: number; task_name: string }[]
  const taskNotices = (uid: number, tasks: { id: number; task_name: string }[]) =>
    tasks.forEach((t, i) => {
      const count = 1 + (i % 3)
      for (let n = 0; n < count; n++) {
        const title = TASK_NOTICE_TITLES[n]
        const content = `<p>您的项目《${t.task_name}》：${title}。</p>`
        insert.run(
          3,
          0,
          uid,
          t.id,
          title,
          content,
          n === count - 1 && i % 2 === 0 ? 0 : 1,
          now - (i + 1) * 7 * HOUR + n * 60,
        )
      }
    })
  taskNotices(employer, employerTasks)
  taskNotices(geek, geekTasks)

  // the conversation between the two demo accounts, topped up to its size; the latest few unread
  const between = db
    .prepare(
      `SELECT COUNT(*) FROM messages WHERE type = 1 AND
         ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))`,
    )
    .pluck()
    .get(employer, geek, geek, employer) as number
  const more = CONVERSATION.slice(0, Math.max(0, CONVERSATION_MAILS - between))
  more.forEach(([fromEmployer, text], i) => {
    const unread = i >= more.length - 3
    const [from, to] = fromEmployer ? [employer, geek] : [geek, employer]
    insert.run(1, from, to, 0, '', text, unread ? 0 : 1, now - 2 * DAY + i * HOUR)
  })

  // one more partner each; the employer's other partner also gets its remaining sent mails
  const otherGeek = db.prepare("SELECT id FROM users WHERE nick = '王工'").pluck().get() as number | undefined
  const otherEmployer = idOf('13900100002')
  if (otherEmployer) {
    insert.run(1, otherEmployer, geek, 0, '设计合作邀请', '李工您好，我院有一个景观项目想请您参与。', 0, now - 3 * HOUR)
    insert.run(1, geek, otherEmployer, 0, '', '您好，请把项目资料发给我看看。', 1, now - 2 * HOUR)
  }
  if (otherGeek) {
    insert.run(1, otherGeek, employer, 0, '报价咨询', '您好，贵司的造价项目还在招募吗？', 1, now - 4 * DAY)
    const sent = db
      .prepare('SELECT COUNT(*) FROM messages WHERE type = 1 AND sender_id = ?')
      .pluck()
      .get(employer) as number
    for (let i = 0; i < EMPLOYER_SENT_MAILS - sent; i++)
      insert.run(
        1,
        employer,
        otherGeek,
        0,
        `项目沟通 第${i + 1}封`,
        `王工您好，这是关于项目安排的第${i + 1}封站内信。`,
        1,
        now - 4 * DAY + (i + 1) * 600,
      )
  }
}
