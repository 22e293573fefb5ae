// The about screen: the site introduction and the feedback form.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  const state = reactive({})
  function handleclick(id: number | string, title: string) {
    ctx.router.push({ path: '/page/my/pages/questions_datail', query: { id, title } })
  }
  function gotoContactus() {
    ctx.router.push('/page/my/pages/contactus')
  }
  return { state, handleclick, gotoContactus }
}
