// The users a signed-in user invited with the invitation code.
import type { ListPage } from './envelope'

/** one invited user; the mobile is masked */
export interface InvitedUser {
  avatar: string
  user_type_name: '雇主' | '工程极客'
  name: string
  /** the user key */
  username: string
  /** "138****0001", or "" */
  mobile: string
  ctime: string
}

/** `/pay/pay/inviter_list` */
export interface InvitationPage extends ListPage<InvitedUser> {
  /** all invited users, as `count` */
  inviterCount: number
}
