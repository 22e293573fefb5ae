// The users a signed-in user invited with the invitation code. Their mobiles are masked: the inviter
// sees who registered, not how to reach them.
import { formatTime, type Api } from '../../api'
import { listPage, strictPaging } from '../../paging'
import type { InvitationPage, InvitedUser } from '../../../shared-types/invite'

export function maskMobile(mobile: string | null | undefined): string {
  const m = String(mobile ?? '')
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : ''
}

export default function (api: Api) {
  api.post('pay/pay/inviter_list', { auth: 'required' }, ({ fields, user, db }): InvitationPage => {
    // the page size travels as `limit`; `size` is accepted as well; any page from 1
    const at = strictPaging(fields, { sizeName: fields.has('limit') ? 'limit' : 'size', def: 6, maxPage: Infinity })
    type Row = {
      uk: string
      user_type: number
      nick: string
      avatar: string
      mobile: string | null
      create_time: number
    }
    const query = {
      columns: 'uk, user_type, nick, avatar, mobile, create_time',
      from: 'users',
      where: 'WHERE inviter_id = ?',
      order: 'ORDER BY create_time DESC, id DESC',
      args: [user.id],
    }
    const { list, count } = listPage(db, query, at, (r: Row): InvitedUser => ({
      avatar: r.avatar,
      user_type_name: r.user_type === 2 ? '雇主' : '工程极客',
      name: r.nick || `用户${String(r.mobile ?? '').slice(-4)}`,
      username: r.uk,
      mobile: maskMobile(r.mobile),
      ctime: formatTime(r.create_time),
    }))
    return { list, count, inviterCount: count }
  })
}
