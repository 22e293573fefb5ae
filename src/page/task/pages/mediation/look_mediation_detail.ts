// One claim of a mediation with its attachments, from the overview's hand-over.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import type { AppealClaim } from '@shared/review'
import { CLAIM_KEY } from './look_mediation'

export function setup(ctx: AppContext) {
  const state = reactive({ claim: {} as Partial<AppealClaim> })

  function onShow() {
    if (!taskKeyOrHome(ctx, ctx.query ?? {})) return
    const held = ctx.platform.storage.get<string>(CLAIM_KEY)
    try {
      // A missing hand-over or broken JSON gives an empty claim, so an earlier claim does not stay
      // on the screen.
      state.claim = typeof held === 'string' && held ? (JSON.parse(held) as AppealClaim) : {}
    } catch {
      state.claim = {}
    }
  }

  // Anything but an array counts as no attachments, which also covers the empty claim.
  const files = () => (Array.isArray(state.claim.files) ? state.claim.files : [])

  async function open(url: unknown) {
    const { platform, configs } = ctx
    try {
      const res = await platform.files.download({ url: configs.source_url + String(url ?? ''), timeout: 60000 })
      // A status other than 200 ends quietly; the failure toast is for a download, save or open
      // that throws.
      if (res.status !== 200) return
      // The temporary file is saved first, and the viewer opens the saved path instead of the
      // temporary one.
      const saved = await platform.files.saveFile(res.tempFilePath)
      await platform.files.openDocument(saved)
    } catch (e) {
      ctx.platform.log('download failed', e)
      platform.ui.toast({ title: '失败请重新下载', icon: 'none', mask: true })
    }
  }

  return { state, onShow, files, open, back: () => ctx.router.back() }
}
