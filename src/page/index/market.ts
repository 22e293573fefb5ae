// Pieces the market screens share: the filter object, the further-page indicator, plain toasts
// and a guard that drops answers of superseded requests.
import type { CallOptions, Fields, Http } from '@/shell/context'

export { toastPlain } from '@/common/screen_kit'

/** the filter object of the task and geek lists, keys in the order they go out */
export interface SearchFields {
  tags: string
  user_type: number | ''
  area: (string | number)[]
  task_status: number
  task_type: number
  min_money: string
  max_money: string
}
export function newSearchFields(): SearchFields {
  return { tags: '', user_type: '', area: [], task_status: 0, task_type: 0, min_money: '', max_money: '' }
}
export function searchFieldsText(f: SearchFields): string {
  return JSON.stringify({
    tags: f.tags,
    user_type: f.user_type,
    area: f.area,
    task_status: f.task_status,
    task_type: f.task_type,
    min_money: f.min_money,
    max_money: f.max_money,
  })
}

function further(fields: Fields | undefined, options: CallOptions | undefined): CallOptions | undefined {
  return fields && Number(fields.page) > 1 ? { ...options, custom: { ...options?.custom, title: '加载中' } } : options
}

/** a further page of a list shows the indicator with "加载中"; page 1 the client's default */
export function moreIndicator(http: Http): Http {
  return {
    post: (path, fields, options) => http.post(path, fields, further(fields, options)),
    call: (path, fields, options) => http.call(path, fields, further(fields, options)),
  }
}

/** Newer requests for the same list make the answers of older ones stale. */
export function latest() {
  let n = 0
  return {
    next(): number {
      return ++n
    },
    isCurrent(ticket: number): boolean {
      return ticket === n
    },
  }
}
