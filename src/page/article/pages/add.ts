// Publishing a document, step 1: title, category and description, kept in the draft on every change; with `id`
// the stored document is loaded (and becomes the draft) on every showing. "下一步" checks and opens step 2.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import type { DocumentCategory, DocumentRecord } from '@shared/document'
import {
  CATE_KEY,
  CONTENT_MAX,
  FORM_KEY,
  TITLE_MAX,
  emptyForm,
  latestCall,
  queryId,
  readForm,
  recordForm,
  writeForm,
  type CateChoice,
  type DocumentForm,
} from '../document_form'
import '../queries'

export const NO_CATEGORY = '请选择分类'
export type Focus = '' | 'title' | 'content'

/** the checks of "下一步" in order: the first that fails gives its toast and the field to focus */
export function firstFailure(
  f: Pick<DocumentForm, 'title' | 'content' | 'cate_id'>,
): { msg: string; focus: Focus } | null {
  const title = String(f.title ?? '')
  const content = String(f.content ?? '')
  if (title === '') return { msg: '请填写该资料的标题', focus: 'title' }
  if (title.length > TITLE_MAX) return { msg: '标题字数限制在35个字符', focus: 'title' }
  if (f.cate_id === '' || f.cate_id === null || f.cate_id === undefined) return { msg: '请选择资料类型', focus: '' }
  if (content === '') return { msg: '请填写资料描述或内容', focus: 'content' }
  if (content.length > CONTENT_MAX) return { msg: '描述内容字数限制在5000个字符', focus: 'content' }
  return null
}

export function setup(ctx: AppContext) {
  const { platform, http } = ctx
  const storage = platform.storage
  const state = reactive({
    form: emptyForm() as DocumentForm,
    choices: [] as CateChoice[],
    cateText: NO_CATEGORY,
    focus: '' as Focus,
  })

  const save = () => writeForm(storage, state.form)
  /** the row's label for the form's category, when the choices hold it */
  function showCategory() {
    const hit = state.choices.find((c) => Number(c.value) === Number(state.form.cate_id))
    if (hit && state.form.cate_id !== '') state.cateText = hit.label
  }

  async function loadChoices() {
    try {
      const res = await http.call<DocumentCategory[]>('/article/index/cate')
      if (!ok(res) || !Array.isArray(res.data)) return
      state.choices = res.data.map((c) => ({ value: c.id, label: c.title }))
      storage.set(CATE_KEY, state.choices)
    } catch (e) {
      platform.log('categories failed', e)
    }
  }

  const info = latestCall<DocumentRecord>(ctx, '/article/article/get_article_info')
  async function loadDocument(id: string) {
    const r = await info({ id })
    if (!r) return
    state.form = recordForm(r)
    showCategory()
    save()
  }

  function onShow() {
    const id = queryId(ctx)
    const cached = storage.get<CateChoice[]>(CATE_KEY)
    if (Array.isArray(cached)) state.choices = cached
    else void loadChoices()
    const draft = readForm(storage)
    if (draft) {
      const draftId = String(draft.id ?? '')
      // a new document never takes over the draft of a stored one, nor one document another's
      if (!id && draftId !== '') storage.remove(FORM_KEY)
      else if (draftId === id) {
        state.form = draft
        showCategory()
      }
    }
    if (id) void loadDocument(id)
  }

  return {
    state,
    onShow,
    inputTitle(v: string) {
      state.form.title = v
      state.focus = ''
      save()
    },
    inputContent(v: string) {
      state.form.content = v
      state.focus = ''
      save()
    },
    /** any field losing the focus clears the marks */
    blur() {
      state.focus = ''
    },
    async pickCategory() {
      const current = state.choices.findIndex((c) => Number(c.value) === Number(state.form.cate_id))
      const i = await platform.pickers.choose({ columns: state.choices.map((c) => c.label), current })
      const c = state.choices[i]
      if (i < 0 || !c) return
      state.cateText = c.label
      state.form.cate_id = c.value
      save()
    },
    next() {
      const fail = firstFailure(state.form)
      if (fail) {
        toastPlain(ctx, fail.msg)
        state.focus = fail.focus
        return
      }
      save()
      ctx.router.push(screen.article.add_annex)
    },
  }
}
