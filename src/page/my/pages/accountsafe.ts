// The help-and-agreements menu.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'

export const HELP_MENU = [
  { label: '协议规则', path: '/page/my/pages/protocol_rules' },
  { label: '帮助中心', path: '/page/my/pages/hprotocol_rules' },
  { label: '检查更新', path: '/page/my/pages/checkupdates' },
  { label: '关于我们', path: '/page/my/pages/aboutus' },
] as const

export function setup(ctx: AppContext) {
  const state = reactive({ rows: HELP_MENU })
  function handleclick(path: string) {
    ctx.router.push(path)
  }
  return { state, handleclick }
}
