// Stage demo data on the workbench's demo trades: the staged hire's current stage asks for payment, results with
// statements and attachments on the stages delivered, a mediation's stages ended both ways, and the ledger rows
// of every escrow the seed holds, so balances and entries agree.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { formatTime, kb, type SeedHelpers } from '../api'
import { pdf } from '../pdf'
import { DEMO_WORK } from './50_work'
import type { AnnexItem } from '../../shared-types/index'

const STATEMENTS = [
  '本阶段工作已按计划完成，成果文件见附件，请查收。',
  '已根据现场情况完成本阶段内容，附件为阶段成果及说明。',
]

export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  const file = (name: string, owner: number): AnnexItem => {
    const data = pdf(name)
    const hash = createHash('sha1').update(data).digest('hex')
    const stored = `${createHash('sha1').update(`stage/${name}`).update(data).digest('hex').slice(0, 32)}.pdf`
    mkdirSync(join(h.api.uploadsDir, 'task'), { recursive: true })
    writeFileSync(join(h.api.uploadsDir, 'task', stored), data)
    const url = `/uploads/task/${stored}`
    db.prepare(
      'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(owner, 'task', 'file', url, name, data.length, hash, now - 86400)
    return {
      name,
      icon: '/static/images/common/icon-jpg.png',
      url,
      size: kb(data.length),
      date: formatTime(now - 86400),
      hash,
      ext: 'pdf',
    }
  }

  const tradeOf = (name: string) =>
    db
      .prepare('SELECT r.* FROM trades r JOIN tasks t ON t.id = r.task_id WHERE t.task_name = ? ORDER BY r.id DESC')
      .get(name) as { id: number; geek_id: number } | undefined

  // the demo staged hire: its delivered current stage now waits for the employer's payment
  const staged = tradeOf(DEMO_WORK.staged)
  if (staged)
    db.prepare('UPDATE trade_blocks SET status = 2, update_time = ? WHERE trade_id = ? AND status = 1').run(
      now - 3600,
      staged.id,
    )

  // a mediation's stages: the first disputed stage settled (-2), those not entered returned (-1)
  const mediated = db.prepare('SELECT id FROM trades WHERE status = 5 ORDER BY id').pluck().all() as number[]
  mediated.forEach((id, i) => {
    // the returned stages leave the employer's escrow for the balance
    const back = db
      .prepare('SELECT COALESCE(SUM(remuneration), 0) FROM trade_blocks WHERE trade_id = ? AND status = 0')
      .pluck()
      .get(id) as number
    const tr = db.prepare('SELECT employer_id, task_id FROM trades WHERE id = ?').get(id) as {
      employer_id: number
      task_id: number
    }
    db.prepare('UPDATE trade_blocks SET status = -1 WHERE trade_id = ? AND status = 0').run(id)
    if (back > 0) {
      db.prepare('UPDATE users SET remuneration = remuneration - ?, surplus = surplus + ? WHERE id = ?').run(
        back,
        back,
        tr.employer_id,
      )
      db.prepare(
        `INSERT INTO ledger (user_id, cate, title, account, cents, task_id, create_time)
         VALUES (?, 8, '退回托管酬金', 'surplus', ?, ?, ?)`,
      ).run(tr.employer_id, back, tr.task_id, now - 3600)
    }
    if (i === 0) {
      const paid = db
        .prepare('SELECT id FROM trade_blocks WHERE trade_id = ? AND status = 3 ORDER BY sort LIMIT 1')
        .pluck()
        .get(id) as number | undefined
      if (paid) db.prepare('UPDATE trade_blocks SET status = -2, is_appeal = 1 WHERE id = ?').run(paid)
    }
  })

  // results on every stage delivered: a statement and one or two attachments of the geek's
  const delivered = db
    .prepare(
      `SELECT b.id, b.sort, b.title, r.geek_id FROM trade_blocks b JOIN trades r ON r.id = b.trade_id
       WHERE b.status IN (1, 2, 3) ORDER BY b.id`,
    )
    .all() as { id: number; sort: number; title: string; geek_id: number }[]
  for (const b of delivered) {
    const annex = [file(`${b.title}成果-${b.id}.pdf`, b.geek_id)]
    if (b.sort % 2 === 0) annex.push(file(`${b.title}说明-${b.id}.pdf`, b.geek_id))
    db.prepare('UPDATE trade_blocks SET description = ?, annex = ? WHERE id = ?').run(
      STATEMENTS[b.id % STATEMENTS.length],
      JSON.stringify(annex),
      b.id,
    )
  }

  writeLedger(db)
}

/** the ledger rows of the seeded escrow: each escrow from the balance, each stage paid, each bond returned */
function writeLedger(db: Db): void {
  const trades = db
    .prepare(
      `SELECT r.*, t.status AS task_status FROM trades r JOIN tasks t ON t.id = r.task_id
       WHERE r.is_remuneration = 1 AND r.remuneration_time > 0 ORDER BY r.id`,
    )
    .all() as {
    id: number
    task_id: number
    employer_id: number
    geek_id: number
    remuneration: number
    bond: number
    is_bond: number
    bond_time: number
    remuneration_time: number
    task_status: number
    status: number
  }[]
  const row = db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, task_id, pay_type, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const tr of trades) {
    row.run(tr.employer_id, 3, '托管酬金', 'surplus', -tr.remuneration, tr.task_id, 'Y01', tr.remuneration_time)
    if (tr.is_bond && tr.bond_time > 0)
      row.run(tr.geek_id, 0, '缴纳履约保证金', 'surplus', -tr.bond, tr.task_id, 'Y01', tr.bond_time)
    const paid = db
      .prepare('SELECT * FROM trade_blocks WHERE trade_id = ? AND status = 3 ORDER BY sort')
      .all(tr.id) as { title: string; remuneration: number; pay_time: number }[]
    for (const b of paid) {
      const title = `支付酬金（${b.title}）`
      row.run(tr.employer_id, 7, title, 'remuneration', -b.remuneration, tr.task_id, '', b.pay_time)
      row.run(tr.geek_id, 7, title, 'surplus', b.remuneration, tr.task_id, '', b.pay_time)
    }
  }
}
