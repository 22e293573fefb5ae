// A user's collections (`collects`): followed users (type 1), documents (2) and tasks (3). The screens' collect
// buttons toggle one; `user/user/collect_list` lists them.
import type { Db } from './db/index'

/** collects the target, or takes it out when the user had collected it; true when it is collected now */
export function toggleCollect(db: Db, userId: number, type: 1 | 2 | 3, targetId: number, now: number): boolean {
  const gone = db
    .prepare(`DELETE FROM collects WHERE user_id = ? AND type = ${type} AND target_id = ?`)
    .run(userId, targetId)
  if (gone.changes > 0) return false
  db.prepare(`INSERT INTO collects (user_id, type, target_id, create_time) VALUES (?, ${type}, ?, ?)`).run(
    userId,
    targetId,
    now,
  )
  return true
}
