// The document form of the two publishing steps (kept under `article_form`), the category choices (`cate_list`),
// the attachment hand-over (`article_annex`), the conversions between upload items and document attachment items,
// the fields of the document save request, which the take-down and the draft's "发布" send too, and the screens'
// way of asking for a record again and again.
import type { AppContext, Fields } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import type { Storage } from '@/platform/types'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import type { DocumentAnnexItem, DocumentRecord } from '@shared/document'

export const FORM_KEY = 'article_form'
export const CATE_KEY = 'cate_list'
export const ANNEX_KEY = 'article_annex'
export const SAVE_PATH = '/article/article/edit_article'
/** the default cover, under the file area */
export const DEFAULT_COVER = '/upload/image/geek_avatar.png'
export const TITLE_MAX = 35
export const CONTENT_MAX = 5000

/** review asked for by a save: 3 submit for review, 2 keep as a draft */
export type SaveReview = 2 | 3

export interface DocumentForm {
  title: string
  content: string
  cate_id: number | string
  download_point_count: number | string
  review: number | string
  img: string
  annex: UploadItem[]
  id: number | string
}

/** a category as the picker offers it */
export interface CateChoice {
  value: number
  label: string
}

export function emptyForm(): DocumentForm {
  return { title: '', content: '', cate_id: '', download_point_count: '', review: '', img: '', annex: [], id: '' }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the stored draft, with its attachments as a list; null when none is kept */
export function readForm(storage: Storage): DocumentForm | null {
  const d = storage.get<Partial<DocumentForm>>(FORM_KEY)
  if (!d || typeof d !== 'object') return null
  return { ...emptyForm(), ...d, annex: Array.isArray(d.annex) ? d.annex : [] }
}

export function writeForm(storage: Storage, form: DocumentForm): void {
  storage.set(FORM_KEY, form)
}

/** the server's attachments as the uploader keeps them */
export function toUploadItems(items: readonly DocumentAnnexItem[] | null | undefined): UploadItem[] {
  if (!Array.isArray(items)) return []
  return items.map((a) => ({
    hash: text(a.hash),
    url: text(a.path),
    size: a.size,
    name: text(a.name),
    date: text(a.date),
    ext: text(a.ext),
    icon: '',
  }))
}

/** the uploader's items as the save request carries them */
export function toAnnexItems(items: readonly UploadItem[]): DocumentAnnexItem[] {
  return items.map((u) => ({ hash: u.hash, path: u.url, name: u.name, size: u.size, date: u.date, ext: u.ext }))
}

/** a loaded document as the form: the category's number, the attachments as upload items */
export function recordForm(r: DocumentRecord): DocumentForm {
  return { ...r, cate_id: r.cate_id?.key ?? '', annex: toUploadItems(r.annex), review: r.review, id: r.id }
}

/** the save request's fields in their order; `annex` already as its JSON text (or "") */
export function saveFields(
  f: Pick<DocumentForm, 'title' | 'content' | 'cate_id' | 'download_point_count' | 'img'>,
  review: SaveReview,
  annex: string,
  id: number | string,
): Fields {
  return {
    title: text(f.title),
    content: text(f.content),
    cate_id: text(f.cate_id),
    download_point_count: text(f.download_point_count),
    review,
    img: text(f.img),
    annex,
    id: text(id),
  }
}

/** a stored record's save request (take-down, publishing a draft): its category's number and its attachments */
export function recordSaveFields(
  r: DocumentRecord,
  review: SaveReview,
  annex: readonly DocumentAnnexItem[],
  id: unknown,
) {
  return saveFields({ ...r, cate_id: r.cate_id?.key ?? '' }, review, JSON.stringify(annex), text(id))
}

/** the default cover as a full address under the file area */
export function defaultCover(ctx: Pick<AppContext, 'configs'>): string {
  return ctx.configs.source_url + DEFAULT_COVER
}

/** a transport failure of a document screen: logged, and "网络错误" */
export function netError(ctx: Pick<AppContext, 'platform'>, what: string) {
  return (e: unknown) => {
    ctx.platform.log(what, e)
    toastPlain(ctx, '网络错误')
  }
}

/**
 * A request a screen repeats (every showing, after a like): resolves the `data` of the latest call's answer of
 * code 200, and null for a refusal, a transport failure ("网络错误") or an answer a newer call has made stale.
 */
export function latestCall<T>(ctx: Pick<AppContext, 'http' | 'platform'>, path: string) {
  let ticket = 0
  return async (fields: Fields): Promise<T | null> => {
    const mine = ++ticket
    try {
      const res = await ctx.http.call<T>(path, fields)
      return mine === ticket && ok(res) && res.data ? res.data : null
    } catch (e) {
      netError(ctx, path)(e)
      return null
    }
  }
}

/** the route query's `id` as text; "" when it carries none */
export function queryId(ctx: Pick<AppContext, 'query'>): string {
  const id = ctx.query?.id
  return id === undefined || id === null ? '' : String(id)
}
