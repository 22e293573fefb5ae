// The stage results viewer: the statement and attachments of the stage handed over under `result`; the employer
// pays a stage whose payment was asked for with the payment password, the geek goes on to change its results.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { readSnapshot } from '@/shell/store'
import type { AnnexItem } from '@shared/index'
import type { StageRecord } from '@shared/work'
import { RESULT_KEY, viewerButtons } from '../stages'
import '../queries_stages'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the stage under `result`: its JSON text (or the record itself), an empty record otherwise */
export function readResult(stored: unknown): Partial<StageRecord> {
  let v = stored
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      v = null
    }
  }
  return v && typeof v === 'object' ? (v as Partial<StageRecord>) : {}
}

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    block: {} as Partial<StageRecord>,
    userInfo: {} as ReturnType<typeof readSnapshot>,
    payPassword: '',
    popup: false,
    paying: false,
  })

  const annex = (): AnnexItem[] => (Array.isArray(state.block.annex) ? state.block.annex : [])

  function onShow() {
    state.userInfo = readSnapshot(ctx.platform.storage)
    state.block = readResult(ctx.platform.storage.get(RESULT_KEY))
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
  }

  /** one attachment, kept under its own `name` and opened once in the document viewer */
  async function Download(path: string, name?: string) {
    let res
    try {
      res = await ctx.platform.files.download({ url: ctx.configs.source_url + path, timeout: 60000 })
    } catch (e) {
      ctx.platform.log('download failed', e)
      toastPlain(ctx, '失败请重新下载')
      return
    }
    if (res.status !== 200) return
    try {
      const saved = await ctx.platform.files.saveFile(res.tempFilePath, name)
      await ctx.platform.files.openDocument(saved)
    } catch (e) {
      ctx.platform.log('open document failed', e)
    }
  }

  function setPopup(show: boolean) {
    state.popup = show
    // a hidden pop-up keeps no password
    if (!show) state.payPassword = ''
  }

  async function pay() {
    if (state.paying) return
    state.paying = true
    try {
      const res = await ctx.http.call('/task/task/pay_rem_sure', {
        tk: state.tk,
        block_id: text(state.block.id),
        password: state.payPassword,
      })
      if (ok(res)) {
        setPopup(false)
        ctx.store.get_user_info()
        ctx.router.back(1)
      } else toastPlain(ctx, text(res?.msg), 2000)
    } catch (e) {
      ctx.platform.log('pay_rem_sure failed', e)
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    icon: ctx.icon_base_url,
    annex,
    buttons: () => viewerButtons(state.userInfo.user_type, state.block.status),
    onShow,
    Download,
    goSubmit() {
      ctx.router.push({ path: screen.work.submit_progress, query: { tk: state.tk, id: text(state.block.id) } })
    },
    openPay: () => setPopup(true),
    setPopup,
    pay,
    back: () => ctx.router.back(1),
  }
}
