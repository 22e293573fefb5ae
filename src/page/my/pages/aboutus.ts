// The about screen: the site introduction and the feedback form.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  const state = reactive({})
  function handleclick(id: number | string, title: string) {
    ctx.router.push({ path: screen.my.questions_datail, query: { id, title } })
  }
  function gotoContactus() {
    ctx.router.push(screen.my.contactus)
  }
  return { state, handleclick, gotoContactus }
}
