// The task file library: the nine generated documents of a task, each opened in the document viewer once made.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import type { TaskFileKind, TaskFiles } from '@shared/contract'
import { showStoredFile } from '../contract'

/**
 * Shared by the first two rows, so an edit here changes both hints.
 */
const TENDER = '项目发布成功会自动生成项目标书电子版，您可以点击查看并进行打印。'
/**
 * Each `field` is the key pathOf reads from the reply, so its spelling, `complate` included, must
 * equal the key the reply carries.
 */
export const FILE_ROWS: readonly { title: string; field: TaskFileKind; hint: string }[] = [
  { title: '项目招标日程表', field: 'log', hint: TENDER },
  { title: '招标公告', field: 'task', hint: TENDER },
  {
    title: '项目邀请函',
    field: 'enroll',
    hint: '一旦发出邀请函，则自动生成项目邀请函，邀请函仅保存最后发出的电子版。',
  },
  {
    title: '项目确认函',
    field: 'enrolled',
    hint: '所邀请极客一旦确认合作，则自动生成项目确认涵，您可以点击查看并进行打印。',
  },
  {
    title: '项目酬金托管证明',
    field: 'remuneration',
    hint: '雇主托管酬金后自动生成酬金托管证明，您可以点击查看并进行打印。',
  },
  {
    title: '项目履约保证金托管证明',
    field: 'bond',
    hint: '工程极客托管履约保证金后自动生成保证金托管证明，您可以点击查看并进行打印。',
  },
  { title: '项目完结确认书', field: 'complate', hint: '项目完成后自动生成项目完结确认书，您可以点击查看并进行打印。' },
  { title: '项目终止确认书', field: 'end', hint: '项目终止后自动生成项目终止确认书，您可以点击查看并进行打印。' },
  { title: '电子合同', field: 'contract', hint: '如项目通过筑匠汇线上签订，所签订合同可以随时查看并打印。' },
]

/** the stored path of a row, '' while the document is not generated */
export function pathOf(file: unknown, field: TaskFileKind): string {
  // The reply is taken as unknown: null, a string or a field that is not a string all end as '',
  // so { log: 5 } gives '' for log.
  const v = file && typeof file === 'object' ? (file as Record<string, unknown>)[field] : ''
  return typeof v === 'string' ? v : ''
}

export function setup(ctx: AppContext) {
  // The empty object makes pathOf return '' for every row until the reply arrives.
  const state = reactive({ tk: '', file: {} as Partial<TaskFiles> | unknown, icon: ctx.icon_base_url })

  async function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    try {
      const reply = await ctx.http.call<TaskFiles>('/task/task/task_file', { tk: state.tk })
      // Stored whatever its shape, because pathOf does the checking; a call that throws keeps the
      // files already held.
      state.file = reply.data
    } catch (e) {
      ctx.platform.log('task_file failed', e)
    }
  }

  function showFile(field: TaskFileKind) {
    const path = pathOf(state.file, field)
    // The stored path is appended to source_url as it stands, with no separator added. An empty
    // path opens nothing and returns undefined.
    if (path) return showStoredFile(ctx, ctx.configs.source_url + path)
  }

  return { state, onShow, showFile, pathOf }
}
