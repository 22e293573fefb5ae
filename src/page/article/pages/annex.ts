// The attachments a document screen handed over under `article_annex`: pictures open in the image viewer (the
// list's pictures, from the tapped one), other files download into the document viewer.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { openAnnex } from '@/common/annex_open'
import type { DocumentAnnexItem } from '@shared/document'
import { ANNEX_KEY } from '../document_form'

export const THUMB_EXTS = ['jpg', 'jpeg', 'png']
export const OPEN_FAILED = '文件打开失败'

export function setup(ctx: AppContext) {
  const state = reactive({ list: null as DocumentAnnexItem[] | null })

  return {
    state,
    icon: ctx.icon_base_url,
    onShow() {
      const list = ctx.platform.storage.get<DocumentAnnexItem[]>(ANNEX_KEY)
      if (Array.isArray(list)) state.list = list
    },
    /** a row draws the file itself for these extensions, a file icon otherwise */
    thumb(item: DocumentAnnexItem): string {
      return THUMB_EXTS.includes(String(item.ext ?? '').toLowerCase())
        ? ctx.util.reImg(item.path)
        : ctx.icon_base_url + '/fujian.png'
    },
    open(i: number) {
      const items = (state.list ?? []).map((a) => ({ url: a.path }))
      return openAnnex(ctx, items, i, { refusedText: OPEN_FAILED })
    },
  }
}
