// The version screen: the app's own version; the update check never finds one.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { appIdentity } from '@/shell/registry'
import { operator } from '../operator'
import { screenTimers, toastPlain } from '@/common/screen_kit'

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    icon: `${ctx.icon_base_url}/check_icon.png`,
    versionText: `当前版本是${appIdentity.version}`,
    rights: operator.rights,
    icp: operator.icp,
  })

  let checking = 0
  function handleClickChkupdateMenu() {
    checking++
    ctx.platform.ui.showLoading({ title: '请稍后...' })
    timers.later(2000, () => {
      checking--
      ctx.platform.ui.hideLoading()
      toastPlain(ctx, '暂未有版本更新')
    })
  }

  // leaving while a check runs must not leave the app-wide indicator standing
  function onUnload() {
    timers.clear()
    if (checking > 0) ctx.platform.ui.hideLoading()
    checking = 0
  }

  return { state, handleClickChkupdateMenu, onUnload }
}
