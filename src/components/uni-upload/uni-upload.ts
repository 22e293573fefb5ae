// The attachment uploader: holds a list of uploaded files, adds pictures (shrunk first when large),
// deletes after a confirmation and opens items. Every change goes back to the screen as `uploaded`.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'

/** one attachment as every file list of the app keeps it; members in this order */
export interface UploadItem {
  name: string
  icon: string
  url: string
  size: number | string
  date: string
  hash: string
  ext: string
}

export interface UniUploadProps {
  value?: UploadItem[] | null
  group?: string
  count?: number
}

export type UploadKind = 'image' | 'file'

export const UPLOAD_PATH = '/system/annex/upload'
export const FILE_ICON = '/static/images/common/icon-jpg.png'
/** pictures above this many bytes are shrunk before upload */
export const SHRINK_ABOVE = 512000
/** pictures above this many bytes are refused */
export const MAX_PICTURE = 10485760
export const UPLOAD_TIMEOUT = 60000

const THUMB_EXTS = ['jpg', 'jpeg', 'png']
const VIEWER_EXTS = ['jpg', 'jpeg', 'png', 'gif']

/** text after the last "." in lower case; "" when there is none */
export function extOf(path: string): string {
  const s = String(path ?? '')
  const dot = s.lastIndexOf('.')
  return dot < 0 ? '' : s.slice(dot + 1).toLowerCase()
}

/** tiles draw a thumbnail for these, the file icon for the rest */
export function isThumb(item: Pick<UploadItem, 'ext'>): boolean {
  return THUMB_EXTS.includes(String(item.ext ?? '').toLowerCase())
}

export function setup(ctx: AppContext, props: UniUploadProps, emit: (event: 'uploaded', list: UploadItem[]) => void) {
  const { platform, configs, util } = ctx
  const count = () => Number(props.count ?? 0) || 0

  const state = reactive({
    list: [...(props.value ?? [])] as UploadItem[],
    panel: false,
    uploading: false,
    progress: 0,
    /** the add box shows while there is no limit or room is left */
    showAdd: computed((): boolean => count() === 0 || state.list.length < count()),
  })

  function report() {
    emit('uploaded', [...state.list])
  }

  /** the screen gave a (new) list */
  function setValue(list: UploadItem[] | null | undefined) {
    state.list = Array.isArray(list) ? [...list] : []
  }

  function openPanel() {
    state.panel = true
  }
  function closePanel() {
    state.panel = false
  }

  async function upload(
    filePath: string,
    name: string | undefined,
    kind: UploadKind,
    fileName?: string,
  ): Promise<void> {
    state.uploading = true
    state.progress = 0
    let reply
    try {
      reply = await platform.files.upload({
        url: configs.api_url + UPLOAD_PATH,
        filePath,
        name: 'file',
        formData: [
          ['group', props.group || 'task'],
          ['thumb_type', kind],
        ],
        fileName: fileName ?? name,
        timeout: UPLOAD_TIMEOUT,
        onProgress: (percent) => {
          state.progress = percent
        },
      })
    } catch {
      state.uploading = false
      platform.ui.toast({ title: '网络错误', icon: 'none' })
      return
    }
    state.uploading = false
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the upload answer's members are kept as they came, whatever their type
    let answer: { code?: unknown; msg?: unknown; data?: any } | null
    try {
      answer = typeof reply.data === 'string' ? JSON.parse(reply.data) : (reply.data as never)
    } catch {
      answer = null
    }
    if (!answer || typeof answer !== 'object') {
      // a reply that is no answer at all counts as a lost upload
      platform.ui.toast({ title: '网络错误', icon: 'none' })
      return
    }
    if (Number(answer.code) !== 200 || !answer.data) {
      platform.ui.toast({ title: String(answer.msg ?? ''), icon: 'none' })
      return
    }
    const d = answer.data
    const file = String(d.file ?? '')
    state.list.push({
      name: name || d.name,
      icon: FILE_ICON,
      url: file,
      size: d.size,
      date: d.ctime,
      hash: d.hash,
      ext: extOf(file),
    })
    report()
  }

  /** row "图片" of the choice panel */
  async function chooseImage(): Promise<void> {
    closePanel()
    let picked
    try {
      picked = (await platform.images.choose({ count: 1, sizeType: ['compressed'] }))[0]
    } catch {
      return
    }
    if (!picked) return
    if (picked.size > MAX_PICTURE) {
      platform.ui.toast({ title: '图片大小不能超过10M', icon: 'none' })
      return
    }
    let path = picked.path
    if (picked.size > SHRINK_ABOVE) {
      try {
        const shrunk = await util.compress_img(picked.path, picked.name ?? '', 3000, 3000)
        if (!shrunk || !shrunk.path) return
        path = shrunk.path
      } catch {
        // a picture that cannot be shrunk is not uploaded
        return
      }
    }
    await upload(path, undefined, 'image', picked.name)
  }

  async function pickFile(source: 'device' | 'message'): Promise<void> {
    let picked
    try {
      picked = (await platform.images.chooseFile({ count: 1, source }))[0]
    } catch {
      return
    }
    if (picked) await upload(picked.path, picked.name, 'file')
  }
  /** a file of any kind from the device (no control offers it) */
  const chooseFile = () => pickFile('device')
  /** a file from a chat of the messaging app (no control offers it) */
  const chooseMessageFile = () => pickFile('message')

  /** delete mark of the item at `index` */
  async function remove(index: number): Promise<void> {
    const item = state.list[index]
    if (!item) return
    const ok = await platform.ui.modal({ title: '提示', content: '是否确定删除？', showCancel: true })
    if (!ok) return
    state.list = state.list.filter((i) => i.url !== item.url)
    report()
  }

  /** tap on the tile of the item at `index` */
  async function open(index: number): Promise<void> {
    const item = state.list[index]
    if (!item) return
    const ext = extOf(item.url)
    if (VIEWER_EXTS.includes(ext)) {
      platform.images.preview({ urls: state.list.map((i) => configs.source_url + i.url), current: index })
      return
    }
    platform.ui.showLoading({ title: '正在打开', mask: true })
    let res
    try {
      res = await platform.files.download({ url: configs.source_url + item.url, timeout: UPLOAD_TIMEOUT })
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '网络错误', icon: 'none' })
      return
    }
    if (res.status !== 200) {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '网络错误', icon: 'none' })
      return
    }
    try {
      await platform.files.openDocument(res.tempFilePath)
    } catch {
      // the file cannot be opened: only the indicator goes
    } finally {
      platform.ui.hideLoading()
    }
  }

  /** address a tile draws */
  function thumbOf(item: UploadItem): string {
    return isThumb(item) ? util.reImg(item.url) : FILE_ICON
  }

  return {
    state,
    setValue,
    openPanel,
    closePanel,
    chooseImage,
    chooseFile,
    chooseMessageFile,
    upload,
    remove,
    open,
    thumbOf,
    isThumb,
  }
}
