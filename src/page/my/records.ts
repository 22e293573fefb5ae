// What the account screens read of the records the server sends; kept here until shared records
// replace them.

/** the signed-in user as the store keeps it (the empty text when signed out): the members read here */
export interface AccountUser {
  nick?: string
  avatar?: string
  mobile?: string
  email?: string
  geek_id?: string
  area_value?: string
  /** empty until the user is verified */
  invitation_code?: string
  /** 0 none, 1 submitted, 2 approved, 3 refused */
  attestation?: number | string
  /** the verified kind; only a number opens a form */
  attestation_type?: number | string
  /** 1 once a payment password is set */
  has_pay_password?: number | string | null
  /** money as yuan text */
  total?: string
  surplus?: string
  bond?: string
  remuneration?: string
  points_surplus?: number | string
}

/** the verification record of an approved user: the approved kind by name */
export interface AttestationRecord {
  employer_type_value?: string
  geek_type_value?: string
}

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
export interface NickRecord {
  nick?: string
  time?: string
}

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
