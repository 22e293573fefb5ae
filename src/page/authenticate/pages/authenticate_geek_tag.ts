// Ability tags: the platform's tags and the geek's own, at most three, saved into the draft.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import { APPROVED, REJECTED, UNDER_REVIEW, readDraft, verificationState, writeDraft, type GeekForm } from '../draft'

/**
 * `marked` only drives how an offered tag is drawn. The choice itself lives in `chosen`, which
 * also holds custom tags that have no entry here.
 */
export interface OfferedTag {
  name: string
  marked: boolean
}

const MAX_TAGS = 3
const LONG = 3000

/** a stored choice: a list as it comes, a text split at "," (the empty text is none) */
function tagsOf(value: unknown): string[] | null {
  // null means the value is neither a list nor a text. Both callers answer it with `??` and keep
  // the current choice, while an empty text really clears it; "a,b" gives ["a", "b"].
  if (Array.isArray(value)) return value.map(String)
  if (typeof value === 'string') return value === '' ? [] : value.split(',')
  return null
}

export function setup(ctx: AppContext) {
  const { http, store, router, platform } = ctx
  const state = reactive({
    record: { geek_type: '', ability_tags: '' } as GeekForm,
    offered: [] as OfferedTag[],
    chosen: [] as string[],
    dialog: false,
    custom: '',
    st: verificationState(ctx),
  })

  // Sets marks but doesn't clear them, so it has to run on a freshly built list where every tag
  // starts unmarked.
  const mark = () => {
    for (const t of state.offered) if (state.chosen.includes(t.name)) t.marked = true
  }

  let seq = 0
  async function loadOffered() {
    // Each show starts another load. A reply whose number is no longer the newest is dropped, so a
    // slow older one can't replace the later list.
    const mine = ++seq
    try {
      const reply = await http.call<string[]>('/user/index/ability_tag')
      if (mine !== seq || !ok(reply) || !Array.isArray(reply.data)) return
      // The Set keeps the first of equal names. `remove` unmarks just the first match, so a second
      // copy would stay marked.
      state.offered = [...new Set(reply.data.map(String))].map((name) => ({ name, marked: false }))
      mark()
    } catch (e) {
      platform.log('ability tags not loaded', e)
    }
  }

  function onShow() {
    state.st = verificationState(ctx)
    const draft = readDraft(ctx)
    if (draft) {
      state.record = draft
      state.chosen = tagsOf(draft.ability_tags) ?? state.chosen
    } else {
      state.record = { geek_type: '', ability_tags: '' }
    }
    const returned = store.attestation
    // After a decision the returned tags outrank the draft's, so this has to follow the draft step
    // above.
    if ((state.st === APPROVED || state.st === REJECTED) && returned && 'ability_tags' in returned)
      state.chosen = tagsOf(returned.ability_tags) ?? state.chosen
    void loadOffered()
  }

  const offeredLocked = () => state.st === UNDER_REVIEW || state.st === APPROVED

  function choose(index: number) {
    if (offeredLocked()) return
    const tag = state.offered[index]
    if (!tag) return
    if (state.chosen.length >= MAX_TAGS) return toastPlain(ctx, '最多只能选择三个标签', LONG)
    tag.marked = true
    if (!state.chosen.includes(tag.name)) state.chosen.push(tag.name)
  }

  function remove(name: string) {
    if (state.st === APPROVED) return
    // Drops every entry equal to the name, so a tag held twice goes in one step.
    state.chosen = state.chosen.filter((t) => t !== name)
    const offered = state.offered.find((t) => t.name === name)
    if (offered) offered.marked = false
  }

  function openCustom() {
    state.dialog = true
  }

  function addCustom() {
    // a "," would make two tags of one when the text is split again
    const text = state.custom.replace(/,/g, '').trim()
    if (!text) return toastPlain(ctx, '请输入标签名', LONG)
    // Measured after commas and outer spaces are gone, so " 四个字的 " counts as 4 and passes.
    if (text.length > 4) return toastPlain(ctx, '请输入4个字内的标签名', LONG)
    if (state.chosen.length >= MAX_TAGS) {
      state.dialog = false
      return toastPlain(ctx, '最多只能选择或添加三个标签', LONG)
    }
    state.chosen.push(text)
    state.custom = ''
    state.dialog = false
  }

  function save() {
    if (!state.chosen.length) return toastPlain(ctx, '请选择或添加至少一个能力标签')
    // The counterpart of `tagsOf`. The record came whole from the draft, so the other fields are
    // written back along with the tags.
    state.record.ability_tags = state.chosen.join(',')
    writeDraft(ctx, state.record)
    router.back()
  }

  return {
    state,
    onShow,
    loadOffered,
    choose,
    remove,
    openCustom,
    addCustom,
    save,
    back: () => router.back(),
    offeredLocked,
    readOnly: () => state.st === APPROVED,
  }
}
