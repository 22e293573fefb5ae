// In-site mail: notices and their groups, the message record, conversation partners and messages,
// recipients and sent mail, as the `/message/message/*` endpoints answer them.
import type { ListPage } from './envelope'

/** read state of a notice item: 2 unread, 1 read */
export type NoticeStatus = 1 | 2

/** an element of `/message/message/sys_list_task` */
export interface NoticeItem {
  id: number
  title: string
  /** HTML */
  content: string
  status: NoticeStatus
  send_time_value: string
}

/** an element of `/message/message/sys_list_message`: the task notices of one task */
export interface NoticeGroup {
  task_id: number
  task_name: string
  /** title of the group's latest notice */
  title: string
  no_read: number
}

/** `/message/message/sys_list_message`: a page of groups and the unread platform notices without a task */
export interface NoticeGroupPage extends ListPage<NoticeGroup> {
  sys_message_count: number
}

/** the sender of a message; the platform's has only its `name` filled */
export interface MessageSender {
  name: string
  avatar: string
  uk: string
  geek_id: string
  /** 1 engineering geek, 2 employer; 0 for the platform */
  user_type: number
  /** the short word of the verified kind ("个人", "工作室", "单位"), "" when unverified */
  attestation_type: string
}

export interface MessageReceiver {
  name: string
  avatar: string
  uk: string
  geek_id: string
}

/** `/message/message/detail`: one notice or mail */
export interface MessageRecord {
  id: number
  title: string
  content: string
  /** 0 when the platform sent it */
  send_id: number
  send_time: string
  /** 0 when it concerns no task */
  task_id: number
  /** key of that task, "" without one */
  tk: string
  /** the receiver's geek kind (1 individual, 2 studio, 3 firm), 0 for anyone else */
  user_type: number
  _sender: MessageSender
  _receiver: MessageReceiver
}

/** an element of `/message/message/user_list_message` */
export interface MailPartner {
  uk: string
  user_id: number
  avatar: string
  nick: string
  /** 1 engineering geek, 2 employer */
  user_type: number
  /** the short word of the partner's verified kind */
  attestation_value: string
  no_read: number
}

/** an element of `list` of `/message/message/message_list` */
export interface ConversationMessage {
  id: number
  content: string
  /** 1 when the asker sent it */
  is_self: 0 | 1
  send_time_value: string
}

/** `/message/message/message_list`: newest first */
export interface ConversationAnswer {
  list: ConversationMessage[]
  receive_user_name: string
  receive_user_id: number
  your_avatar: string
  my_avatar: string
}

/** an element of `/message/message/messager_list` or of `near` of `/message/message/near` */
export interface RecipientEntry {
  uk: string
  name: string
  geek_id: string
  /** search results: 1 a verified geek, else 0 */
  user_type?: number
}

/** `/message/message/near`: the latest partners */
export interface NearAnswer {
  near: RecipientEntry[]
}

/** an element of `/message/message/app_lists` */
export interface SentMailItem {
  id: number
  title: string
  send_time: string
  receive_name: string
  content: string
}

/** `/message/message/app_lists`: the total sits under `total` */
export interface SentMailPage {
  list: SentMailItem[]
  total: number
}
