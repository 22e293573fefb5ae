// The draft box's actions: an employer submits one of their drafts for review, or deletes it.
import { refuse, type Api } from '../../api'
import type { Db } from '../../db/index'
import { step } from '../../work'
import type { TaskRow } from './market'
import { DRAFT, UNDER_REVIEW, checkTask, valuesOf } from './publish'

/** the asker's own draft; anything else reads as missing */
function ownDraft(db: Db, tk: string, userId: number): TaskRow {
  // The owner is part of the query, so someone else's tk finds no row.
  const t = tk ? (db.prepare('SELECT * FROM tasks WHERE tk = ? AND user_id = ?').get(tk, userId) as TaskRow) : undefined
  if (!t || Number(t.status) !== DRAFT) refuse('草稿不存在')
  return t
}

export default function (api: Api) {
  api.post('task/task/publish', { auth: 'required' }, ({ db, fields, user, now }) => {
    const draft = ownDraft(db, fields.str('tk', { max: 64 }), user.id)
    // Runs before any write, so a draft that is refused here keeps its status.
    const annex = checkTask(api, db, user, valuesOf(draft), UNDER_REVIEW, now)
    // The status is tested again in the statement, so only a row that is still a draft moves on.
    db.prepare('UPDATE tasks SET status = ?, annex = ?, update_time = ? WHERE id = ? AND status = ?').run(
      UNDER_REVIEW,
      annex,
      now,
      draft.id,
      DRAFT,
    )
    // Comes after the UPDATE, so the step works on a task already under review.
    step({ db, now, actor: user.id }, 'saved', { taskId: draft.id })
    return null
  })

  api.post('task/task/del', { auth: 'required' }, ({ db, fields, user }) => {
    const draft = ownDraft(db, fields.str('tk', { max: 64 }), user.id)
    // The same condition keeps a submitted task from being deleted.
    db.prepare('DELETE FROM tasks WHERE id = ? AND status = ?').run(draft.id, DRAFT)
    return null
  })
}
