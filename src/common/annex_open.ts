// Opening an attachment of a list: pictures in the image viewer (over the list's pictures only, from the tapped
// one), any other file downloaded under "正在打开" and handed to the system document viewer.
import type { AppContext } from '@/shell/context'
import { toastPlain } from './screen_kit'

export const VIEWER_EXTS = ['jpg', 'jpeg', 'png', 'gif']
export const DOWNLOAD_TIMEOUT = 60000

export interface OpenableAnnex {
  url?: unknown
}

/** text after the last "." of an address, in lower case */
export function annexExt(url: unknown): string {
  const u = String(url ?? '')
  const at = u.lastIndexOf('.')
  return at < 0 ? '' : u.slice(at + 1).toLowerCase()
}

export const isPicture = (item: OpenableAnnex) => VIEWER_EXTS.includes(annexExt(item.url))

/**
 * Opens the item at `index`. A download that answers another status than 200, or a file the viewer refuses, hides
 * the indicator and shows `refusedText` when one is given; a failed download shows "网络错误".
 */
export async function openAnnex(
  ctx: Pick<AppContext, 'platform' | 'configs'>,
  items: readonly OpenableAnnex[],
  index: number,
  opts: { refusedText?: string } = {},
): Promise<void> {
  const { platform, configs } = ctx
  const item = items[index]
  if (!item || !item.url) return
  const address = (i: OpenableAnnex) => configs.source_url + String(i.url)
  if (isPicture(item)) {
    const pictures = items.filter((x) => x.url && isPicture(x))
    platform.images.preview({ urls: pictures.map(address), current: pictures.indexOf(item) })
    return
  }
  const refused = () => {
    platform.ui.hideLoading()
    if (opts.refusedText) toastPlain(ctx, opts.refusedText)
  }
  platform.ui.showLoading({ title: '正在打开', mask: true })
  let res
  try {
    res = await platform.files.download({ url: address(item), timeout: DOWNLOAD_TIMEOUT })
  } catch (e) {
    platform.ui.hideLoading()
    platform.log('download failed', e)
    toastPlain(ctx, '网络错误')
    return
  }
  if (res.status !== 200) return refused()
  try {
    await platform.files.openDocument(res.tempFilePath)
    platform.ui.hideLoading()
  } catch (e) {
    platform.log('open document failed', e)
    refused()
  }
}
