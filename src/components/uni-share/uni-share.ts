// The share sheet: four entries chosen by position (the short names do not decide the action).
import type { AppContext } from '@/shell/context'
import type { ShareRequest } from '@/platform/types'

/** the share record the screen fills */
export interface ShareData {
  url: string
  title: string
  desc: string
  img_url: string
}

/**
 * Only the index ties an entry to its action, so reordering these also means changing the keys of
 * `targets` and the position tested in `btnShare`.
 */
export const shareEntries = [
  { text: '微信', icon: '/static/img/weixin-1.png', name: 'wx' },
  { text: '朋友圈', icon: '/static/img/pengyouquan.png', name: 'copy' },
  { text: 'QQ', icon: '/static/img/qq-1.png', name: 'qq' },
  { text: '复制', icon: '/static/img/copy.png', name: 'copy' },
] as const

// position -> where the share goes; position 3 copies instead
const targets: Record<number, Pick<ShareRequest, 'provider' | 'scene' | 'type'>> = {
  0: { provider: 'weixin', scene: 'session', type: 0 },
  1: { provider: 'weixin', scene: 'timeline', type: 0 },
  2: { provider: 'qq', type: 1 },
}

/**
 * An Error's message is not enumerable, so JSON.stringify would print it as {}; it is copied into
 * a plain object first. Undefined becomes null to keep the log text valid JSON.
 */
function failureRecord(err: unknown): unknown {
  if (err instanceof Error) return { errMsg: err.message }
  return err ?? null
}

export function setup(ctx: AppContext, props: { sharedataTemp?: Partial<ShareData> | null }) {
  const { platform } = ctx

  async function btnShare(position: number): Promise<void> {
    // Read at each press, not in `setup`, so a record filled in later is the one shared.
    const data = props.sharedataTemp ?? {}
    if (position === 3) {
      try {
        await platform.sharing.copy(String(data.url ?? ''))
      } catch {
        // the toast shows either way
      }
      platform.ui.toast({ title: '已复制到剪贴板' })
      return
    }
    const target = targets[position]
    // Positions outside 0 to 3 do nothing.
    if (!target) return
    try {
      await platform.sharing.share({
        ...target,
        href: String(data.url ?? ''),
        title: String(data.title ?? ''),
        summary: String(data.desc ?? ''),
        imageUrl: String(data.img_url ?? ''),
      })
    } catch (err) {
      // Swallowed after logging, so `btnShare` resolves even when the share fails or is refused.
      platform.log('fail:' + JSON.stringify(failureRecord(err)))
    }
  }

  return { entries: shareEntries, btnShare }
}
