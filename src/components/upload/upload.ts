// The single-image uploader: the screen draws its own thumbnails and calls these operations; the
// uploaded records are kept in a small map reported through `change`.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { NETWORK_ERROR_TEXT } from '@/platform/network_error'

/** the `data` of an upload answer */
export interface UploadedRecord {
  file: string
  name: string
  size: number | string
  ctime: string
  hash: string
  id: number | string
  /** only the screens' own sample records carry it */
  resImgUrl?: string
  [k: string]: unknown
}
export type Uploadeds = Record<string, UploadedRecord>

export interface UploadProps {
  limitNum?: number
  paramsKey?: string
}

export interface ChangeRecord {
  uploadeds: Uploadeds
  paramsKey: string | undefined
  changetype: 'uplouded'
}

/** pictures above this many bytes are refused */
export const MAX_SINGLE_PICTURE = 5242880
export const UPLOAD_TIMEOUT = 60000

/** the single-image upload address: a setting of its own */
export function uploadUrl(ctx: Pick<AppContext, 'configs'>): string {
  return import.meta.env.VITE_UPLOAD_URL || ctx.configs.api_url + '/system/annex/upload?group=user'
}

export function setup(
  ctx: AppContext,
  props: UploadProps,
  emit: (event: 'change', payload: ChangeRecord | Uploadeds) => void,
) {
  const { platform, util } = ctx
  const state = reactive({ uploadeds: {} as Uploadeds })
  const limit = () => (props.limitNum === undefined || props.limitNum === null ? 1 : Number(props.limitNum))

  function record(data: UploadedRecord) {
    const n = limit()
    if (n === 1) {
      state.uploadeds = { 0: data }
    } else if (n > 1 && Object.keys(state.uploadeds).length < n) {
      state.uploadeds = { ...state.uploadeds, [String(data.id)]: data }
    } else {
      platform.ui.toast({ title: '最多只能上传' + props.limitNum + '张图片', icon: 'none' })
      return
    }
    emit('change', { uploadeds: state.uploadeds, paramsKey: props.paramsKey, changetype: 'uplouded' })
  }

  async function chooseImage(): Promise<void> {
    let picked
    try {
      picked = (
        await platform.images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      )[0]
    } catch {
      picked = undefined
    }
    if (!picked) {
      platform.ui.toast({ title: '图片选择失败，请重试' })
      return
    }
    if (picked.size > MAX_SINGLE_PICTURE) {
      platform.ui.toast({ title: '图片不能大于5M' })
      return
    }
    let reply
    try {
      reply = await platform.files.upload({
        url: uploadUrl(ctx),
        filePath: picked.path,
        name: 'file',
        fileName: picked.name,
        timeout: UPLOAD_TIMEOUT,
      })
    } catch (err) {
      platform.ui.hideLoading()
      platform.log('upload failed', err)
      platform.ui.toast({ title: NETWORK_ERROR_TEXT })
      return
    }
    let answer: { code?: unknown; data?: UploadedRecord } | null
    try {
      answer = JSON.parse(reply.data)
    } catch {
      answer = null
    }
    // a refusal is dropped without a message
    if (answer && Number(answer.code) === 200 && answer.data) record(answer.data)
  }

  function previewImage(key: string | number): void {
    const rec = state.uploadeds[String(key)]
    if (!rec) return
    // records from an upload answer carry no resImgUrl: show their stored file
    const url = rec.resImgUrl || util.reImg(rec.file)
    platform.images.preview({ urls: [url], current: 0 })
  }

  function remove(key: string | number): void {
    const next = { ...state.uploadeds }
    delete next[String(key)]
    state.uploadeds = next
  }

  function setUpImg(map: Uploadeds): void {
    state.uploadeds = map
    emit('change', map)
  }

  return { state, chooseImage, previewImage, remove, setUpImg }
}
