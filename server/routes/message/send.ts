import { ok, refuse, type Api } from '../../api'

// New mail to one user, addressed by user key; storing it pushes "msg" to the receiver.

/** the longest mail content the stand-in stores, in characters; the phone sends what was typed */
export const MAIL_CONTENT_MAX = 2000

export default function (api: Api) {
  api.post('message/message/send', { auth: 'required' }, ({ db, fields, user, now }) => {
    const uk = fields.str('receive_id')
    const receiver =
      uk && uk.length <= 64
        ? (db.prepare('SELECT id FROM users WHERE uk = ?').get(uk) as { id: number } | undefined)
        : undefined
    if (!receiver) refuse('收信人不存在')
    if (receiver.id === user.id) refuse('不能给自己发送站内信')
    const title = fields.str('title', { max: 100, msg: '标题不能超过100个字' })
    // sent as typed: blanks are the writer's own business
    const content = fields.raw.content ?? ''
    if (content === '') refuse('请输入内容')
    if ([...content].length > MAIL_CONTENT_MAX) refuse(`内容不能超过${MAIL_CONTENT_MAX}个字`)
    api.storeMessage({ type: 1, sender_id: user.id, receiver_id: receiver.id, title, content, create_time: now })
    return ok('', '发送成功')
  })
}
