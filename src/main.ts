// Start-up: the platform, the app-wide services (the store restores its snapshot), the page stack,
// the display filters, the heights, the handles, then the frame on the entry screen and the launch hook.
// Vant's base styles, then the theme over them; each Vant component brings its own styles (scripts/vite_plugins.ts)
import 'vant/es/style/base.css'
import './theme.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { closeOverlay, frameState, onSetTitle } from './platform/web/frame'
import { configs } from './shell/config'
import { contextFor, createServices, installGlobals, launch } from './shell/startup'
import { createPageStack } from './shell/router'
import { bindHistory, startAt } from './shell/frame/address'
import { keepStack, readKept, restoreKept } from './shell/frame/kept_stack'
import { createSessionStorage } from './platform/web/storage'
import { APP_KEY, STACK_KEY } from './shell/screen'
import { bindControlKeys } from './common/control'
import { warmViews } from './shell/frame/views'
import { sendEarly } from './shell/early'
import { dropShellWhenDrawn } from './shell/frame/shell'

// the pay sheet reads the token when it opens, long after the store below exists
const platform = createWebPlatform({ apiUrl: configs.api_url, token: () => String(services.store.token) })
const router = createPageStack({ log: (...args) => console.error(...args) })
const services = createServices(platform, { router, config: configs })

const app = createApp(App, { frame: frameState })
installGlobals(app, services)
app.provide(APP_KEY, contextFor(services, {}))
app.provide(STACK_KEY, router)
onSetTitle((title) => router.setTitle(title))

// a reload reopens the kept stack; any other address opens its own screen
const session = createSessionStorage()
if (!restoreKept(router, window.location.hash, session && readKept(session))) startAt(router, window.location.hash)
if (session) keepStack(router, session)
bindHistory(router, window, closeOverlay)
bindControlKeys(document)
// the first screen's requests set out before the frame is drawn, not while it is
if (router.top) sendEarly(services.http, router.top)
app.mount('#app')
dropShellWhenDrawn(document, document.getElementById('app')!)
void launch(services)
warmViews()
