// Platform settings and the two demo accounts with a little money, points and mail.
import type { Db } from '../db/index'
import type { SeedHelpers } from '../api'

export const DEMO_PASSWORD = 'demo1234'
export const DEMO_PAY_PASSWORD = '123456'

/**
 * The order matters: seed() takes entry 0 as the employer and entry 1 as the geek, and
 * 30_account.ts gives entry 0 the longer list of invitees. 40_market.ts repeats these mobiles in
 * its own constants, so a changed number has to be changed there too.
 */
export const DEMO_ACCOUNTS = [
  { role: '雇主', user_type: 2, mobile: '13800000001', nick: '华建工程', uk: 'demo0employer01', geek_id: '100001' },
  { role: '工程极客', user_type: 1, mobile: '13800000002', nick: '李工', uk: 'demo0geek000002', geek_id: '100002' },
] as const

/**
 * Has to run before 30_account.ts and 40_market.ts, which look the two accounts up by mobile. now
 * counts seconds, so now - 90 * 86400 is a sign-up 90 days ago.
 */
export function seed(db: Db, { now, hashPassword }: SeedHelpers) {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)')
  setting.run('is_atte', '1')
  setting.run('enroll_paypoint', '10')

  const insert = db.prepare(`INSERT INTO users
    (uk, user_type, mobile, email, nick, password_hash, pay_password_hash, invitation_code, attestation, attestation_type,
     geek_id, area_code, area_value, surplus, bond, remuneration, commission_freeze, points_surplus, credence, finish_scale,
     create_time)
    VALUES (@uk, @user_type, @mobile, @email, @nick, @password, @pay, @invitation_code, 2, 1, @geek_id, @area_code,
     @area_value, @surplus, @bond, @remuneration, @commission_freeze, @points, @credence, @finish_scale, @create_time)`)
  const [emp, geek] = DEMO_ACCOUNTS
  const employerId = Number(
    insert.run({
      ...pick(emp),
      email: 'employer@example.com',
      // each account its own salt, so the two stored forms say nothing about each other
      password: hashPassword(DEMO_PASSWORD),
      pay: hashPassword(DEMO_PAY_PASSWORD),
      invitation_code: 'EMP001',
      area_code: '440300',
      area_value: '广东省 深圳市',
      surplus: 500000,
      bond: 0,
      remuneration: 0,
      commission_freeze: 0,
      points: 500,
      credence: 100,
      finish_scale: 100,
      create_time: now - 90 * 86400,
    }).lastInsertRowid,
  )
  const geekId = Number(
    insert.run({
      ...pick(geek),
      email: 'geek@example.com',
      password: hashPassword(DEMO_PASSWORD),
      pay: hashPassword(DEMO_PAY_PASSWORD),
      invitation_code: 'GEEK02',
      area_code: '310100',
      area_value: '上海市 上海市',
      surplus: 128850,
      bond: 0,
      remuneration: 0,
      commission_freeze: 1200,
      points: 300,
      credence: 98,
      finish_scale: 95,
      create_time: now - 60 * 86400,
    }).lastInsertRowid,
  )

  const msg = db.prepare(
    'INSERT INTO messages (type, sender_id, receiver_id, title, content, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Both accounts get the same three notices, with sender 0 in place of a user id. Just the oldest
  // is stored as read, which leaves two unread for each.
  for (const uid of [employerId, geekId]) {
    msg.run(2, 0, uid, '欢迎加入筑匠汇', '您的账号已开通，完善资料后即可开始接单或发布项目。', 1, now - 7 * 86400)
    msg.run(2, 0, uid, '平台服务协议更新', '平台服务协议已更新，请在“我的”页面查看最新版本。', 0, now - 2 * 86400)
    msg.run(2, 0, uid, '实名认证已通过', '您提交的实名认证已审核通过。', 0, now - 86400)
  }
  msg.run(1, employerId, geekId, '项目合作咨询', '李工您好，我们有一个结构设计项目，方便时聊一聊。', 0, now - 3600)
  // Sender and receiver swapped, and 1800 seconds after the question, so the two sort as a
  // conversation.
  msg.run(1, geekId, employerId, '回复：项目合作咨询', '您好，可以的，请把项目资料发我看看。', 0, now - 1800)
}

/**
 * Leaves out role, for which the insert has no placeholder.
 */
function pick(a: (typeof DEMO_ACCOUNTS)[number]) {
  return { uk: a.uk, user_type: a.user_type, mobile: a.mobile, nick: a.nick, geek_id: a.geek_id }
}
