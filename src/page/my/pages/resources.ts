// The documents I collected; a row opens the document detail.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createCollectList } from '@/common/collect_list'

export interface CollectedDocument {
  id: number | string
  article_id: number | string
  title: string
  img: string
  cate_id?: { value?: string } | null
  view_count: number | string
  like_count: number | string
}

export function setup(ctx: AppContext) {
  const list = createCollectList<CollectedDocument>(ctx, {
    type: 2,
    popupTitle: '消息提示',
    popupText: '确定要取消收藏吗？',
    doneText: '取消收藏成功',
  })

  function openDocument(d: CollectedDocument) {
    ctx.router.push({ path: screen.article.detail, query: { id: d.article_id } })
  }

  return {
    ...list,
    openDocument,
    // a document without a cover gets the default picture, as the document cards elsewhere
    coverOf: (d: CollectedDocument) => (d.img ? ctx.util.reImg(d.img) : `${ctx.icon_base_url}/pro-pic.jpg`),
    cateOf: (d: CollectedDocument) => (d.cate_id && typeof d.cate_id === 'object' ? (d.cate_id.value ?? '') : ''),
  }
}
