// Query records of the mail screens.
import type { RecipientEntry } from '@shared/mail'
import type { FollowEntry } from '@shared/collect'

/** what a recipient screen hands to the new-mail form: a found or recent entry, or a followed user */
export type RecipientHandOver = RecipientEntry | FollowEntry

declare module '@/shell/screens' {
  interface ScreenQueries {
    '/page/message/pages/secondary': { task_id: number | string }
    '/page/message/pages/gnotify_detail': { id: number | string }
    '/page/message/pages/send': { uk: string }
    '/page/message/pages/newStsignal': { data?: RecipientHandOver }
    '/page/message/pages/znotify_detail': { id: number | string }
    '/page/message/pages/replymessage': { id: number | string }
  }
}
