// Verification demo data: the two demo accounts verified as individuals, and accounts in every state of
// the geek and employer verification. Records go through the submission's own checks and the review's
// own code, so what the screens load is what the stand-in would have kept.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { makeFields, type SeedHelpers, type UserRow } from '../api'
import { pngRgb } from '../tools/png'
import { reviewVerification, submitEmployer, submitGeek } from '../routes/user/verification'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './00_core'

/** the accounts this seed adds (password demo1234), by mobile */
export const VERIFY_ACCOUNTS = {
  /** employer, individual, under review (the publishing gate's account) */
  reviewEmployer: '13800000004',
  /** geek, nothing submitted */
  freshGeek: '13800000005',
  /** geek, studio, rejected */
  rejectedStudio: '13800000006',
  /** geek, firm, under review */
  reviewFirm: '13800000007',
  /** employer, nothing submitted */
  freshEmployer: '13800000008',
  /** employer, firm, rejected */
  rejectedFirm: '13800000009',
} as const

type Rgb = [number, number, number]

/** a card-like picture: a coloured frame, a few grey lines and a mark in the corner */
function card(w: number, h: number, frame: Rgb, mark: Rgb): Buffer {
  // The tests go from the outside in and the first match wins, so the frame covers whatever would
  // reach into its 8 pixels.
  return pngRgb(w, h, (x, y) => {
    if (x < 8 || y < 8 || x >= w - 8 || y >= h - 8) return frame
    // A filled circle with a radius of 12% of the height. On a 320 by 200 card it is centred at
    // (256, 140) with radius 24.
    if ((x - w * 0.8) ** 2 + (y - h * 0.7) ** 2 < (h * 0.12) ** 2) return mark
    if (y > h * 0.3 && y < h * 0.62 && y % 18 < 3 && x > w * 0.1 && x < w * 0.62) return [185, 185, 190]
    return [252, 250, 244]
  })
}

/**
 * Functions, not buffers, so a picture is drawn only when an upload first asks for it.
 */
const PICTURES: Record<string, () => Buffer> = {
  front: () => card(320, 200, [88, 125, 220], [230, 110, 90]),
  back: () => card(320, 200, [88, 125, 220], [230, 190, 60]),
  certificate: () => card(320, 220, [200, 155, 60], [224, 74, 58]),
  licence: () => card(300, 220, [60, 150, 120], [224, 74, 58]),
  avatar: () =>
    pngRgb(96, 96, (x, y) => {
      const dx = x - 48
      // Two circles make the figure: a head of radius 18 around (48, 36) and shoulders of radius
      // 40 around (48, 100). The second centre lies below the 96 pixel edge, so just its upper
      // part shows.
      return dx * dx + (y - 36) ** 2 < 18 * 18 || dx * dx + (y - 100) ** 2 < 40 * 40 ? [250, 250, 250] : [0, 150, 136]
    }),
}

export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  const password = h.hashPassword(DEMO_PASSWORD)
  const dir = join(h.api.uploadsDir, 'user')
  mkdirSync(dir, { recursive: true })
  // Drawn pictures by kind, shared by all users; the bytes of one kind are the same for everyone.
  const drawn = new Map<string, Buffer>()
  let uploads = 0

  /** a picture the user uploaded in group "user"; its stored path */
  const upload = (userId: number, kind: keyof typeof PICTURES): string => {
    let data = drawn.get(kind)
    if (!data) drawn.set(kind, (data = PICTURES[kind]()))
    // The counter is part of the hashed text, so two uploads of one kind by one user still get
    // separate files, as with the demo geek's two certificates. It restarts with every run, so the
    // same calls for the same user ids give the same names again.
    const stored = `${createHash('sha1').update(`verify/${userId}/${kind}/${++uploads}`).digest('hex').slice(0, 32)}.png`
    writeFileSync(join(dir, stored), data)
    const path = `/uploads/user/${stored}`
    db.prepare(
      `INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, 'user', 'image', ?, ?, ?, ?, ?)`,
    ).run(userId, path, `${kind}.png`, data.length, createHash('sha1').update(data).digest('hex'), now - 30 * 86400)
    return path
  }

  // Reads the user afresh on every call, so a submission sees the attestation reset just before it
  // and not an older copy.
  const row = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  const byMobile = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined

  /** the account with this mobile, added (unverified) when no other seed made it */
  const account = (mobile: string, type: 1 | 2, nick: string): number => {
    const known = byMobile(mobile)
    // A known account keeps its password, nick and type; only its verification fields go back to
    // the start. The arguments `type` and `nick` count for new accounts alone.
    if (known) {
      // starting over: no real name until a verification passes
      db.prepare("UPDATE users SET attestation = 0, attestation_type = 0, true_name = '' WHERE id = ?").run(known)
      return known
    }
    // The last six digits build both uk and geek_id: 13800000004 gives verify0user000004 and
    // 3000004. Mobiles added to VERIFY_ACCOUNTS therefore have to differ in those digits.
    const tail = mobile.slice(-6)
    return Number(
      db
        .prepare(
          `INSERT INTO users (uk, user_type, mobile, nick, password_hash, geek_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(`verify0user${tail}`, type, mobile, nick, password, `3${tail}`, now - 20 * 86400).lastInsertRowid,
    )
  }

  // The tuple holds title, start, end, leader and company, in that order. The returned id is what
  // the geek form later lists under `achievement`, so the record has to exist before the
  // submission.
  const achievement = (userId: number, a: [string, string, string, string, string]) =>
    Number(
      db
        .prepare(
          `INSERT INTO attest_achievements (user_id, title, starttime, endtime, leader, company, description,
           responsibility, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          a[0],
          a[1],
          a[2],
          a[3],
          a[4],
          '负责项目的方案比选、图纸深化与现场配合。',
          '项目负责人，统筹技术方案与进度。',
          now,
        ).lastInsertRowid,
    )

  // The tuple holds name, birthday, sex, profession, qualification and education. Each member gets
  // an avatar upload of their own, and the returned id goes into the `personal` list of the
  // studio's form.
  const member = (userId: number, m: [string, string, number, string, string, string], certificate: object[]) =>
    Number(
      db
        .prepare(
          `INSERT INTO attest_members (user_id, avatar, name, birthday, sex, profession, professional_qualifications,
           education, experience, experience_date, certificate, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          userId,
          upload(userId, 'avatar'),
          m[0],
          m[1],
          m[2],
          m[3],
          m[4],
          m[5],
          '2012-07',
          JSON.stringify(certificate),
          now,
        ).lastInsertRowid,
    )

  // These wrappers fix the time at `now` and load the current user row, so each block below only
  // gives its form fields. A submission without a following review stays waiting.
  const geek = (userId: number, fields: Record<string, unknown>) => submitGeek(db, row(userId), makeFields(fields), now)
  const employer = (userId: number, fields: Record<string, unknown>) =>
    submitEmployer(db, row(userId), makeFields(fields), now)
  // `notify` is false for the demo pair's approvals and true for the two rejections, which also
  // carry a remark to show.
  const review = (userId: number, pass: boolean, remark: string, notify: boolean) =>
    reviewVerification(h.api, db, { userId, pass, remark, notify }, now)

  // ---- the demo geek: an approved individual with tags, three achievements and two certificates ----
  const demoGeek = byMobile(DEMO_ACCOUNTS[1].mobile)
  // Skipped when the demo account is absent; unlike the accounts further down, it is not created
  // here.
  if (demoGeek) {
    // The attestation goes back to 0 first, so that the submission starts from an unverified
    // account even if another seed had marked it as verified.
    db.prepare('UPDATE users SET attestation = 0 WHERE id = ?').run(demoGeek)
    // Inserted before the form is submitted, because the form refers to the achievements by id,
    // joined with commas.
    const ids = [
      ['上海某住宅小区结构设计项目', '2019-03-01', '2019-12-20', '李明远', '中建某局'],
      ['杭州某商业综合体BIM建模', '2020-04-10', '2021-01-15', '李明远', '某城投集团'],
      ['苏州某产业园测绘项目', '2021-05-06', '2021-09-30', '王强', '某设计研究院'],
    ].map((a) => achievement(demoGeek, a as [string, string, string, string, string]))
    geek(demoGeek, {
      geek_type: 1,
      name: '李明远',
      idcard: '310101199003074518',
      college: '同济大学',
      experience: 1,
      experience_date: '2012-07',
      area: JSON.stringify(['310000', '310100', '310101']),
      address: '黄浦区中山南路100号',
      ability_tags: '结构设计,工程测绘,BIM建模',
      introduction: '从事建筑结构设计十余年，熟悉住宅与商业综合体的结构方案及BIM协同。',
      achievement: ids.join(','),
      credentials: JSON.stringify([
        { title: '一级注册结构工程师', code: 'JG20150321', time: '2015-03', image: upload(demoGeek, 'certificate') },
        { title: '注册测绘师', code: 'CH20180612', time: '2018-06', image: upload(demoGeek, 'certificate') },
      ]),
    })
    // Approval comes after the submission, since the review decides on the record that the
    // submission has just stored.
    review(demoGeek, true, '', false)
  }

  // ---- the demo employer: an approved individual ----
  const demoEmployer = byMobile(DEMO_ACCOUNTS[0].mobile)
  if (demoEmployer) {
    // The same order as for the geek: reset, submit, then approve.
    db.prepare('UPDATE users SET attestation = 0 WHERE id = ?').run(demoEmployer)
    employer(demoEmployer, {
      employer_type: 1,
      name: '张建华',
      idcard: '440301198506153216',
      pic1: upload(demoEmployer, 'front'),
      pic2: upload(demoEmployer, 'back'),
    })
    review(demoEmployer, true, '', false)
  }

  // ---- an individual employer under review ----
  const waiting = account(VERIFY_ACCOUNTS.reviewEmployer, 2, '赵先生')
  // No review follows, which is what keeps this account waiting.
  employer(waiting, {
    employer_type: 1,
    name: '赵立新',
    idcard: '110105198811204357',
    pic1: upload(waiting, 'front'),
    pic2: upload(waiting, 'back'),
  })

  // ---- geeks ----
  account(VERIFY_ACCOUNTS.freshGeek, 1, '新极客')

  const studio = account(VERIFY_ACCOUNTS.rejectedStudio, 1, '筑梦设计工作室')
  const studioWork = achievement(studio, ['成都某学校新建工程结构设计', '2020-02-01', '2020-11-30', '周宁', '某教育局'])
  // The first member brings a certificate with its own picture; the second passes an empty list,
  // stored as the JSON text [].
  const members = [
    member(
      studio,
      ['周宁', '1986-05', 1, '结构工程', '高级工程师', '硕士'],
      [{ title: '一级注册结构工程师', code: 'JG20160518', time: '2016-05', image: upload(studio, 'certificate') }],
    ),
    member(studio, ['吴雪', '1992-09', 2, '工程管理', '工程师', '本科'], []),
  ]
  // The tags are passed as a JSON array here and as comma-separated text in the other two geek
  // forms, so both spellings go through submitGeek.
  geek(studio, {
    geek_type: 2,
    name: '筑梦设计工作室',
    area: JSON.stringify(['510000', '510100', '510104']),
    address: '锦江区东大街1号',
    legal_name: '周宁',
    legal_idcard: '510104198605123411',
    legal_mobile: '13912340006',
    legal_credentials: upload(studio, 'certificate'),
    contacts_name: '吴雪',
    contacts_mobile: '13912340016',
    contacts_email: 'studio@example.com',
    ability_tags: JSON.stringify(['结构设计', '造价咨询']),
    introduction: '由注册结构工程师领衔的设计工作室。',
    achievement: String(studioWork),
    personal: members.join(','),
  })
  // The remark names the certificate picture, which this form sent as `legal_credentials`.
  review(studio, false, '负责人职业资格证书照片不清晰，请重新上传。', true)

  const firm = account(VERIFY_ACCOUNTS.reviewFirm, 1, '恒信工程咨询有限公司')
  // Left without a review on purpose of its state: the firm has to stay waiting.
  geek(firm, {
    geek_type: 3,
    name: '恒信工程咨询有限公司',
    organ_type: 3,
    organizational_code: '91440300MA5D88881L',
    industry: '工程咨询',
    legal_credentials: upload(firm, 'licence'),
    area: JSON.stringify(['440000', '440300', '440304']),
    legal_mobile: '13912340007',
    address: '福田区深南大道2000号',
    legal_name: '陈立',
    legal_idcard: '440304197902283512',
    contacts_name: '林芳',
    contacts_mobile: '13912340017',
    contacts_email: 'firm@example.com',
    ability_tags: '造价咨询,工程监理',
    introduction: '专注工程造价与全过程咨询。',
    credentials: '""',
  })

  // ---- employers ----
  account(VERIFY_ACCOUNTS.freshEmployer, 2, '新雇主')

  const rejectedFirm = account(VERIFY_ACCOUNTS.rejectedFirm, 2, '明远置业')
  // An organisation sends one `organ_file` where the individual employers send pic1 and pic2.
  employer(rejectedFirm, {
    employer_type: 2,
    organ_type: 3,
    name: '明远置业有限公司',
    organizational_code: '91330100MA2K66663P',
    organ_file: upload(rejectedFirm, 'licence'),
    legal_name: '郑明远',
    legal_idcard: '330106198003154519',
    contacts_name: '何静',
    contacts_idcard: '33010619900715452X',
    contacts_phone: '13912340019',
    contacts_email: 'mingyuan@example.com',
  })
  // Runs after the submission above, turning the waiting record into a rejected one with a reason.
  review(rejectedFirm, false, '营业执照与单位名称不一致，请核对后重新提交。', true)
}
