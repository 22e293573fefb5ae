// The stage results form: the geek writes a statement and attaches 1 to 3 files for one stage; saved results
// come back for changing, their attachments included (the uploader starts from them and removes them one by one).
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import type { StageRecord } from '@shared/work'
import '../queries_stages'

export const NO_ANNEX = '您需要上传成果附件，以证明您已完成当前阶段的工作'
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    id: '',
    desc: '',
    projectPictures: [] as UploadItem[],
    /** the saved attachments handed to the uploader once they arrived */
    saved: null as UploadItem[] | null,
    busy: false,
  })

  async function load() {
    try {
      const res = await ctx.http.call<StageRecord>('/task/task/block_one', { tk: state.tk, block_id: state.id })
      const data = res?.data as Partial<StageRecord> | undefined
      if (!data || typeof data !== 'object') return
      state.desc = text(data.description)
      if (Array.isArray(data.annex)) {
        state.projectPictures = [...data.annex] as UploadItem[]
        state.saved = [...data.annex] as UploadItem[]
      }
    } catch (e) {
      ctx.platform.log('block_one failed', e)
    }
  }

  function onLoad() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    state.id = text(ctx.query?.id)
    if (!state.tk) return
    void load()
  }

  function uploaded(list: UploadItem[]) {
    state.projectPictures = [...list]
  }

  async function submit() {
    if (state.busy) return
    if (state.projectPictures.length === 0) {
      toastPlain(ctx, NO_ANNEX, 2000)
      return
    }
    state.busy = true
    try {
      const res = await ctx.http.call('/task/task/block_update', {
        tk: state.tk,
        block_id: state.id,
        annex: JSON.stringify(state.projectPictures),
        description: state.desc,
      })
      if (ok(res)) ctx.router.push({ path: screen.work.gz_schedule_payment, query: { tk: state.tk } })
      else toastPlain(ctx, text(res?.msg), 2000)
    } catch (e) {
      ctx.platform.log('block_update failed', e)
    } finally {
      state.busy = false
    }
  }

  return { state, onLoad, load, uploaded, submit }
}
