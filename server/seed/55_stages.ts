// Stage demo data on the workbench's demo trades: the staged hire's current stage asks for payment, results with
// statements and attachments on the stages delivered, and a mediation's stages not entered returned (the books seed
// moves their money back with the rest).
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

  // a mediation's stages not entered are returned (-1)
  db.prepare(
    'UPDATE trade_blocks SET status = -1 WHERE status = 0 AND trade_id IN (SELECT id FROM trades WHERE status = 5)',
  ).run()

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
}
