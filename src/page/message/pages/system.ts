// System notices: the signed-in user's notices from the platform, reloaded on every show.
import type { AppContext } from '@/shell/context'
import { noticeList } from '../mail'

export function setup(ctx: AppContext) {
  const list = noticeList(ctx, () => ({}))
  return { ...list, onShow: list.load }
}
