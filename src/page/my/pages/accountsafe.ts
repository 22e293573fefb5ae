// The help-and-agreements menu.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'

export const HELP_MENU = [
  { label: '协议规则', path: screen.my.protocol_rules },
  { label: '帮助中心', path: screen.my.hprotocol_rules },
  { label: '检查更新', path: screen.my.checkupdates },
  { label: '关于我们', path: screen.my.aboutus },
] as const

export function setup(ctx: AppContext) {
  const state = reactive({ rows: HELP_MENU })
  function handleclick(path: ScreenPath) {
    ctx.router.push(path)
  }
  return { state, handleclick }
}
