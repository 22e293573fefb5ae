// What the account screens read of the records the server sends: the shared records where one
// exists, and the small answers only these screens read.
import type { EmployerVerification, GeekVerification, NickTime, UserRecord } from '@shared/user'

/**
 * the signed-in user as the store keeps it, read member by member (the empty text when signed out);
 * codes may arrive as digit text, so each member is read as it may come
 */
export type AccountUser = { [K in keyof UserRecord]?: UserRecord[K] | string | null }

/** the verification record of an approved user: the approved kind by name */
export type AttestationRecord = Partial<
  Pick<GeekVerification, 'geek_type_value'> & Pick<EmployerVerification, 'employer_type_value'>
>

/** the answer of a log-in or a registration */
export interface SignInReply {
  token: string
}

/** the answer of the WeChat log-in: a token for a bound identity, else its openid */
export interface WechatSignInReply {
  token?: string
  openid?: string
}

/** the nickname record: the current nickname and the time of its last change */
export type NickRecord = Partial<NickTime>

/** the follow and collection counters of the "my" tab */
export interface KeepCounts {
  user_keep_count?: number
  article_keep_count?: number
  task_keep_count?: number
}

/** the invitation summary: how many users the code brought */
export interface InviteSummary {
  inviterCount?: number | string
}

/** one platform text: its sanitised content is shown */
export interface ArticleDetail {
  content?: string
}

/** the phone number WeChat hands out */
export interface WechatPhone {
  phoneNumber?: string
}

/** what the file upload answers in its envelope: the stored path */
export interface UploadedFile {
  file?: string
}
