// Contract demo data: the demo pair's contracts at every stage of the signing, with the draft and signed documents.
import type { Db } from '../db/index'
import type { SeedHelpers, UserRow } from '../api'
import { makeTaskFile, writeDocument } from '../routes/task/files'
import type { TaskRow } from '../routes/task/market'
import { verificationOf } from '../routes/user/verification'
import { DEMO_ACCOUNTS } from './00_core'
import { DEMO_WORK } from './50_work'

/**
 * Listed in signing order. Each stage includes the writes of those before it, and the loop below
 * stops once a contract has reached its own.
 */
type Stage = 'none' | 'oneFilled' | 'bothFilled' | 'oneConfirmed' | 'bothConfirmed' | 'signed'
const FIXED: Record<string, Stage> = {
  [DEMO_WORK.staged]: 'none',
  [DEMO_WORK.oneTime]: 'oneFilled',
  [DEMO_WORK.completed]: 'signed',
}
/**
 * Handed out in contract id order to the tasks not named in FIXED. Once the three are used up, the
 * lookup gives undefined and the contract is left as it is.
 */
const OTHERS: Stage[] = ['bothFilled', 'oneConfirmed', 'bothConfirmed']
const ADDRESS = { employer: '深圳市南山区科技园南路18号', geek: '深圳市福田区深南大道6008号' }

export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  // This list is spread twice over four placeholders, so DEMO_ACCOUNTS has to hold exactly two
  // accounts.
  const demo = DEMO_ACCOUNTS.map((a) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(a.mobile))
  const rows = db
    .prepare(
      `SELECT c.id, c.contract_sn, t.task_name, tr.employer_id, tr.geek_id, tr.task_id FROM contracts c
       JOIN trades tr ON tr.id = c.trade_id JOIN tasks t ON t.id = c.task_id
       WHERE tr.employer_id IN (?, ?) OR tr.geek_id IN (?, ?) ORDER BY c.id`,
    )
    .all(...demo, ...demo) as {
    id: number
    contract_sn: string
    task_name: string
    employer_id: number
    geek_id: number
    task_id: number
  }[]
  let other = 0
  const userOf = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  for (const r of rows) {
    // The right side of ?? runs only when FIXED has no entry, so `other` advances for unnamed
    // tasks alone.
    const stage = FIXED[r.task_name] ?? OTHERS[other++]
    if (!stage || stage === 'none') continue
    // `side` becomes part of the column names, which cannot be bound as parameters; the union type
    // limits it to the two prefixes. MAX keeps a contract already past status 1 from dropping
    // back.
    const fill = (side: 'employer' | 'geek', userId: number) => {
      const u = userOf(userId)
      const v = verificationOf(db, u)
      db.prepare(
        `UPDATE contracts SET ${side}_name = ?, ${side}_idcard = ?, ${side}_mobile = ?, ${side}_address = ?,
           contractstatus = MAX(contractstatus, 1) WHERE id = ?`,
      ).run(v?.name || String(u.true_name ?? ''), v?.idcard ?? '', u.mobile ?? '', ADDRESS[side], r.id)
    }
    fill('employer', r.employer_id)
    if (stage === 'oneFilled') continue
    fill('geek', r.geek_id)
    const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(r.task_id) as TaskRow
    // The draft needs both parties filled in. Its path is stored without the .pdf ending.
    const draft = writeDocument(h.api.uploadsDir, `Contract ${r.contract_sn} (draft)`, task, now - 3600)
    db.prepare('UPDATE contracts SET url = ? WHERE id = ?').run(draft.replace(/\.pdf$/, ''), r.id)
    if (stage === 'bothFilled') continue
    // The times run forward from here: confirmations 1800 and 1200 seconds ago, signatures 600 and
    // 300.
    db.prepare('UPDATE contracts SET employer_update_time = ? WHERE id = ?').run(now - 1800, r.id)
    if (stage === 'oneConfirmed') continue
    // Only the second confirmation raises contractstatus to 2; the employer's alone leaves it as
    // it was.
    db.prepare('UPDATE contracts SET geek_update_time = ?, contractstatus = 2 WHERE id = ?').run(now - 1200, r.id)
    if (stage === 'bothConfirmed') continue
    db.prepare('UPDATE contracts SET employer_sign_time = ?, geek_sign_time = ?, contractstatus = 3 WHERE id = ?').run(
      now - 600,
      now - 300,
      r.id,
    )
    // The signed document carries the time of the later signature, the geek's.
    makeTaskFile(h.api.uploadsDir, db, task, 'contract', now - 300)
  }
}
