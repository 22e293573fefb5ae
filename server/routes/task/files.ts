// The task file library: one-page documents generated at the steps of a task, and `/task/task/task_file`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { formatTime, randomToken, type Api } from '../../api'
import type { Db } from '../../db/index'
import { pdf } from '../../pdf'
import { addWorkHooks, currentTrade, partyTask, type StepName } from '../../work'
import type { TaskRow } from './market'
import { TASK_FILE_KINDS, type TaskFileKind, type TaskFiles } from '../../../shared-types/contract'

const DOC_NAME: Record<TaskFileKind, string> = {
  log: 'Tender schedule',
  task: 'Tender announcement',
  enroll: 'Invitation letter',
  enrolled: 'Confirmation of hire',
  remuneration: 'Remuneration escrow certificate',
  bond: 'Performance bond escrow certificate',
  complate: 'Completion confirmation',
  end: 'Termination confirmation',
  contract: 'Electronic contract',
}

/** the documents a geek who only signed up may read */
const PUBLIC_KINDS: TaskFileKind[] = ['log', 'task']

/** writes a document file under uploads/taskfile and answers its stored path */
export function writeDocument(uploadsDir: string, name: string, task: Pick<TaskRow, 'sn' | 'id'>, now: number) {
  const dir = join(uploadsDir, 'taskfile')
  mkdirSync(dir, { recursive: true })
  const file = `${task.id}-${randomToken(8)}.pdf`
  writeFileSync(join(dir, file), pdf(`${name} - task ${task.sn || task.id} - ${formatTime(now)}`))
  return `/uploads/taskfile/${file}`
}

/** makes (or remakes) one document of a task */
export function makeTaskFile(uploadsDir: string, db: Db, task: TaskRow, kind: TaskFileKind, now: number): string {
  const path = writeDocument(uploadsDir, DOC_NAME[kind], task, now)
  db.prepare(
    `INSERT INTO task_files (task_id, kind, path, create_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (task_id, kind) DO UPDATE SET path = excluded.path, create_time = excluded.create_time`,
  ).run(task.id, kind, path, now)
  return path
}

/** which documents a step makes */
function kindsOf(name: StepName, args: Readonly<Record<string, unknown>>, task: TaskRow): TaskFileKind[] {
  switch (name) {
    case 'approved':
      return ['log', 'task']
    case 'invited':
      return ['enroll']
    case 'accepted':
      return ['enrolled']
    case 'escrowed':
      return [args.side === 'bond' ? 'bond' : 'remuneration']
    case 'stagePaid':
      return Number(task.status) === 8 ? ['complate'] : []
    case 'ended':
      return ['end']
    default:
      return []
  }
}

export default function (api: Api) {
  addWorkHooks(api.db, {
    afterStep(ctx, name, args, res) {
      for (const kind of kindsOf(name, args, res.task)) makeTaskFile(api.uploadsDir, ctx.db, res.task, kind, ctx.now)
    },
  })

  api.post('task/task/task_file', { auth: 'required' }, ({ db, fields, user, now }): TaskFiles => {
    const task = partyTask(db, fields.str('tk', { max: 64 }), user)
    const tr = currentTrade(db, task.id)
    const hired = task.user_id === user.id || tr?.geek_id === user.id
    // a task ended by a deadline has no step of its own: its document is made at the first reading
    const have = db.prepare('SELECT 1 FROM task_files WHERE task_id = ? AND kind = ?')
    if (Number(task.status) === 10 && !have.get(task.id, 'end')) makeTaskFile(api.uploadsDir, db, task, 'end', now)
    const rows = db.prepare('SELECT kind, path FROM task_files WHERE task_id = ?').all(task.id) as {
      kind: TaskFileKind
      path: string
    }[]
    const files = Object.fromEntries(TASK_FILE_KINDS.map((k) => [k, ''])) as unknown as TaskFiles
    for (const r of rows)
      if (TASK_FILE_KINDS.includes(r.kind) && (hired || PUBLIC_KINDS.includes(r.kind))) files[r.kind] = r.path
    return files
  })
}
