// Publishing a document, step 2: the cover, up to five attachments and, with attachments, whether a download costs
// points; "发 布" submits for review, "保存草稿箱" keeps a draft. Closing the step drops the draft and the category cache.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { MAX_PICTURE, UPLOAD_PATH, UPLOAD_TIMEOUT, type UploadItem } from '@/components/uni-upload/uni-upload'
import type { UploadedAnnex } from '@shared/annex'
import {
  CATE_KEY,
  FORM_KEY,
  SAVE_PATH,
  defaultCover,
  emptyForm,
  readForm,
  saveFields,
  toAnnexItems,
  writeForm,
  type DocumentForm,
  type SaveReview,
} from '../document_form'

export const MAX_ANNEX = 5
/** the cover is shrunk to fit this square before upload */
export const COVER_SIZE = 300
export const PRICE_MODES = ['不需要支付', '需要支付'] as const
export const NO_MODE = '请设置'

/** the price a save may carry while the price field shows: a number above 0 */
export const priceMissing = (v: unknown) => v === '' || v === null || v === undefined || !(Number(v) > 0)

export function setup(ctx: AppContext) {
  const { platform, http, configs, util } = ctx
  const storage = platform.storage
  const timers = screenTimers()
  const state = reactive({
    form: emptyForm() as DocumentForm,
    /** the price mode's label: "请设置" until a mode is known */
    modeText: NO_MODE as string,
    priceShown: false,
    modePopup: false,
    /** the cover upload's percent */
    progress: 0,
    saving: false,
    saved: false,
    /** the price rows show only while there are attachments */
    hasAnnex: computed((): boolean => state.form.annex.length > 0),
    uploading: computed((): boolean => state.progress > 0 && state.progress < 100),
  })

  const save = () => writeForm(storage, state.form)

  function onShow() {
    const draft = readForm(storage)
    if (draft) state.form = draft
    if (state.form.annex.length > 0) {
      state.priceShown = Number(state.form.download_point_count) > 0
      state.modeText = PRICE_MODES[state.priceShown ? 1 : 0]
    }
  }

  async function uploadCover(path: string, name?: string) {
    let reply
    try {
      reply = await platform.files.upload({
        url: configs.api_url + UPLOAD_PATH,
        filePath: path,
        name: 'file',
        formData: [['group', 'article']],
        fileName: name,
        timeout: UPLOAD_TIMEOUT,
        onProgress: (p) => (state.progress = p),
      })
    } catch (e) {
      platform.log('cover upload failed', e)
      return
    } finally {
      state.progress = 0
    }
    let answer: { code?: unknown; data?: Partial<UploadedAnnex> } | null
    try {
      answer = JSON.parse(reply.data)
    } catch {
      answer = null
    }
    if (!answer || Number(answer.code) !== 200 || !answer.data?.file) return
    state.form.img = String(answer.data.file)
    save()
  }

  return {
    state,
    onShow,
    onUnload() {
      timers.clear()
      storage.remove(FORM_KEY)
      storage.remove(CATE_KEY)
    },
    cover: () => (state.form.img ? util.reImg(state.form.img) : ''),
    /** the picture box: one picture, at most 10 MB, shrunk to 300 × 300 and uploaded to the "article" group */
    async chooseCover() {
      let picked
      try {
        picked = (
          await platform.images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
        )[0]
      } catch {
        return
      }
      if (!picked) return
      if (picked.size > MAX_PICTURE) {
        toastPlain(ctx, '图片大小不能超过10M')
        return
      }
      const shrunk = await util.compress_img(picked.path, picked.name ?? '', COVER_SIZE, COVER_SIZE)
      if (!shrunk?.path) return
      await uploadCover(shrunk.path, picked.name)
    },
    /** the uploader's whole list after an addition or a removal */
    annexChanged(list: UploadItem[]) {
      state.form.annex = list
      save()
    },
    openModes() {
      state.modePopup = true
    },
    closeModes() {
      state.modePopup = false
    },
    chooseMode(mode: 0 | 1) {
      state.priceShown = mode === 1
      if (mode === 0) state.form.download_point_count = ''
      state.modeText = PRICE_MODES[mode]
      state.modePopup = false
    },
    /** the price field: the number typed; the mode row follows it, the field stays */
    inputPrice(v: string) {
      const n = Number(v)
      state.form.download_point_count = v.trim() === '' ? '' : Number.isNaN(n) ? v : n
      state.modeText = PRICE_MODES[n > 0 ? 1 : 0]
    },
    async submit(review: SaveReview) {
      if (state.saving || state.saved) return
      const form = state.form
      form.review = review
      if (state.priceShown && priceMissing(form.download_point_count)) {
        toastPlain(ctx, '请输入资料下载所需要的点券值')
        return
      }
      if (!form.img) form.img = defaultCover(ctx)
      const annex = form.annex.length ? JSON.stringify(toAnnexItems(form.annex)) : ''
      state.saving = true
      let res
      try {
        res = await http.call<unknown>(SAVE_PATH, saveFields(form, review, annex, form.id), {
          custom: { title: '提交中' },
        })
      } catch (e) {
        platform.log('save failed', e)
        toastPlain(ctx, '网络错误', 3000)
        return
      } finally {
        state.saving = false
      }
      if (!ok(res)) {
        toastPlain(ctx, String(res.msg ?? ''), 3000)
        return
      }
      state.saved = true
      storage.remove(FORM_KEY)
      storage.remove(CATE_KEY)
      if (review === 3) {
        ctx.router.push(screen.article.add_success)
        return
      }
      toastPlain(ctx, '已保存到草稿箱', 1000)
      timers.later(1000, () => ctx.router.back(2))
    },
  }
}
