// Unit tests mount views as the app does: with the app-wide directives installed.
import { config } from '@vue/test-utils'
import { vControl, vStars, vTabsPanel } from '@/common/control'

config.global.directives = { ...config.global.directives, control: vControl, 'tabs-panel': vTabsPanel, stars: vStars }
