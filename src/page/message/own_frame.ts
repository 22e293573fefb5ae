// Whose socket frames these are: the signed-in user's id as frames carry it, and the test of a frame against it.
import type { AppContext } from '@/shell/context'

/** the signed-in user's id as frames carry it (`s_id`, `user`), "" while signed out */
export function ownUserId(ctx: Pick<AppContext, 'store'>): number | '' {
  const u = ctx.store.user
  if (!u || typeof u !== 'object') return ''
  const id: unknown = u.user_id
  return typeof id === 'number' ? id : id === undefined || id === null || id === '' ? '' : Number(id)
}

/** a frame addressed to the signed-in user */
export function isOwnFrame(ctx: Pick<AppContext, 'store'>, frame: Record<string, unknown>): boolean {
  const uid = ownUserId(ctx)
  return uid !== '' && frame.user !== undefined && frame.user !== null && String(frame.user) === String(uid)
}
