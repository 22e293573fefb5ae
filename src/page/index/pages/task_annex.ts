// The attachments of a task: pictures open in the image viewer, other files in the document viewer.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { openAnnex } from '@/common/annex_open'
import type { TaskAnnexFile, TaskDetail } from '../records'

export interface AnnexItem {
  name: string
  icon: string
  url: string
  size: string | number
  date: string
  hash: string
  ext: string
}

const THUMB = ['jpg', 'jpeg', 'png']

/**
 * Takes what follows the last dot in lower case, so '/up/plan.v2.PDF' gives 'pdf'; a url without a
 * dot, or null, gives ''. isThumb compares with lower-case names, so the lowering matters.
 */
export function extOf(url: unknown): string {
  const u = String(url ?? '')
  const at = u.lastIndexOf('.')
  return at < 0 ? '' : u.slice(at + 1).toLowerCase()
}

export function toItems(annex: unknown): AnnexItem[] {
  if (!Array.isArray(annex)) return []
  // A null entry becomes a blank row instead of being dropped, so rows keep the positions they
  // have in the record's annex and open(i) passes an index that fits state.list.
  return (annex as (TaskAnnexFile | null | undefined)[]).map((a) => ({
    name: a?.name ?? '',
    icon: a?.icon ?? '',
    url: a?.url ?? '',
    size: a?.size ?? '',
    date: a?.date ?? '',
    hash: a?.hash ?? '',
    ext: extOf(a?.url),
  }))
}

export const isThumb = (item: AnnexItem) => THUMB.includes(item.ext)

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    detail: '' as TaskDetail | '',
    list: [] as AnnexItem[],
  })

  function onLoad() {
    const q = ctx.query ?? {}
    state.tk = q.tk == null ? '' : String(q.tk)
    void get_detail()
  }

  async function get_detail() {
    try {
      const res = await ctx.http.call<TaskDetail>('/task/index/detail', { tk: state.tk })
      // A refused answer leaves the list as it was; a thrown error is logged below, so the promise
      // that onLoad ignores does not reject.
      if (!ok(res)) return
      state.detail = res.data
      state.list = toItems(res.data?.annex)
    } catch (e) {
      ctx.platform.log('task detail failed', e)
    }
  }

  const open = (i: number) => openAnnex(ctx, state.list, i, { refusedText: '文件打开失败' })

  return { state, icon: ctx.icon_base_url, onLoad, get_detail, open, isThumb, reImg: (p: string) => ctx.util.reImg(p) }
}
