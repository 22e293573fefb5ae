// The document detail: the record and its attachments reloaded on every showing, the attachment block (free, priced,
// paid), likes, collection and the share sheet, and for its publisher the review state with the take-down.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { webUrl } from '@/page/my/operator'
import type { ShareData } from '@/components/uni-share/uni-share'
import type { DocumentAnnexAnswer, DocumentAnnexItem, DocumentRecord } from '@shared/document'
import { ANNEX_KEY, SAVE_PATH, latestCall, netError, queryId, recordSaveFields } from '../document_form'
import '../queries'

export const SHARE_TITLE = '筑匠汇'
export const SHARE_DESC =
  '筑匠汇，工程领域专业服务众包平台，是一家工程技术咨询服务+互联网众包的平台，为行业内企业及个人提供线上零距离招投标服务。'
/** label of a review state on the detail ("" for any other) */
export const REVIEW_LABELS: Record<number, string> = { 2: '草稿', 3: '审核中', 4: '发布中' }

/** the platform logo of a share before the record arrives: a setting, or the icon base's logo */
export function shareLogo(ctx: Pick<AppContext, 'icon_base_url'>): string {
  return import.meta.env.VITE_SHARE_LOGO || ctx.icon_base_url + '/logo.png'
}

export function shareLink(id: unknown): string {
  return `${webUrl()}/#/page/article/pages/detail?id=${String(id)}`
}

/** what the attachment block offers */
export type AnnexBlock = 'none' | 'free' | 'priced' | 'paid'
export function annexBlock(
  r: Pick<DocumentRecord, 'annex_count' | 'download_point_count'> | '',
  isPay: unknown,
): AnnexBlock {
  if (!r || !(Number(r.annex_count) > 0)) return 'none'
  if (Number(isPay) === 1) return 'paid'
  return Number(r.download_point_count) ? 'priced' : 'free'
}

export function setup(ctx: AppContext) {
  const { http, platform, store, router, util } = ctx
  const timers = screenTimers()
  const state = reactive({
    id: '',
    record: '' as DocumentRecord | '',
    annex: [] as DocumentAnnexItem[],
    is_pay: 0 as number,
    share: { url: webUrl(), title: SHARE_TITLE, desc: SHARE_DESC, img_url: shareLogo(ctx) } as ShareData,
    sharing: false,
    busy: false,
    block: computed((): AnnexBlock => annexBlock(state.record, state.is_pay)),
    /** the signed-in viewer published it */
    mine: computed((): boolean => {
      const r = state.record
      return !!store.token && !!store.user && !!r && !!r.user && store.user.uk === r.user.uk
    }),
    /** "已支付" only for a viewer who is not the publisher, signed out included */
    showPaid: computed((): boolean => {
      const r = state.record
      return !!r && (!store.user || !r.user || store.user.uk !== r.user.uk)
    }),
    reviewLabel: computed((): string => (state.record ? (REVIEW_LABELS[Number(state.record.review)] ?? '') : '')),
    points: computed((): number => (state.record ? Number(state.record.download_point_count) || 0 : 0)),
  })
  const recordCall = latestCall<DocumentRecord>(ctx, '/article/index/detail')
  const annexCall = latestCall<DocumentAnnexAnswer>(ctx, '/article/index/annex')
  // whether this showing's attachment answer has come (the take-down resends that list)
  let annexReady: Promise<boolean> = Promise.resolve(false)
  const failed = (what: string) => netError(ctx, what)

  async function getRecord(): Promise<void> {
    const r = await recordCall({ id: state.id })
    if (!r) return
    state.record = r
    state.share = { title: r.title, desc: r.description, url: shareLink(r.id), img_url: util.reImg(r.img) }
  }

  async function getAnnex(): Promise<boolean> {
    const d = await annexCall({ id: state.id })
    if (!d) return false
    state.annex = Array.isArray(d.annex) ? d.annex : []
    state.is_pay = Number(d.is_pay)
    return true
  }

  /** like or collect: the answer's text, then the record again a second later */
  async function toggle(path: string): Promise<void> {
    try {
      const res = await http.call<unknown>(path, { id: state.id })
      if (!ok(res)) return
      toastPlain(ctx, String(res.msg ?? ''), 1000)
      timers.later(1000, () => void getRecord())
    } catch (e) {
      failed('toggle failed')(e)
    }
  }

  return {
    state,
    onShow() {
      const id = queryId(ctx)
      if (!id) return
      state.id = id
      void getRecord()
      annexReady = getAnnex()
    },
    onUnload: timers.clear,
    getRecord,
    publisher() {
      const r = state.record
      if (!r || !r.user || r.is_official === '官方') return
      router.push({ path: screen.index.geek_detail, query: { uk: r.user.uk } })
    },
    openAnnex() {
      platform.storage.set(ANNEX_KEY, state.annex)
      router.push(screen.article.annex)
    },
    payAndDownload() {
      const r = state.record
      if (!r) return
      router.push({ path: screen.article.pay, query: { points: r.download_point_count, id: r.id, title: r.title } })
    },
    like: () => toggle('/article/article/article_like'),
    keep: () => toggle('/article/article/article_keep'),
    openShare() {
      state.sharing = true
    },
    closeShare() {
      state.sharing = false
    },
    back() {
      router.back(1)
    },
    /** "下架": the document back to the drafts with this showing's attachments, no question asked */
    async takeDown(): Promise<void> {
      const r = state.record
      if (!r || state.busy || !state.mine || Number(r.review) !== 4) return
      state.busy = true
      try {
        if (!(await annexReady)) return
        const res = await http.call<unknown>(SAVE_PATH, recordSaveFields(r, 2, state.annex, state.id))
        if (!ok(res)) return
        toastPlain(ctx, '下架成功')
        timers.later(1000, () => void getRecord())
      } catch (e) {
        failed('take-down failed')(e)
      } finally {
        state.busy = false
      }
    },
  }
}
