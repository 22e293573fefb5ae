/*
 * Pins the page table and what is derived from it to exact counts, paths, titles and colours, so
 * adding or dropping a screen means changing the numbers here too. Screens are reached in two
 * ways: by row, where `no` counts from 1, and by path through findScreen, which takes a path with
 * or without its leading "/". The last group compares the table with the .vue files in the source
 * tree and with the placeholder list, so a view's file path and its screen path have to agree.
 */
import { describe, expect, it } from 'vitest'
import {
  appIdentity,
  findScreen,
  routeNames,
  screens,
  tabBar,
  windowDefaults,
  windowOf,
  CROPPER_PATH,
  BADGE_TAB,
} from './registry'
import { placeholders } from './placeholders'

const byKind = (kind: string) => screens.filter((s) => s.head === kind)

describe('page registry', () => {
  it('holds 182 unique screens with the entry screen first', () => {
    expect(screens).toHaveLength(182)
    expect(new Set(screens.map((s) => s.path)).size).toBe(182)
    expect(screens[0].path).toBe('pages/tabbar/index')
    // Numbers run from 1 without gaps; the row samples below read screens[no - 1] and would hit
    // another screen if one were skipped.
    expect(screens.map((s) => s.no)).toEqual(screens.map((_, i) => i + 1))
  })

  // A null title and an empty one are different values here: only null counts as untitled in the
  // later test, so rows 102 and 144 are not among its seven.
  it.each([
    [1, 'pages/tabbar/index', '筑匠汇', 'own'],
    [6, 'components/swiperDot/swiperDot', null, 'none'],
    [7, CROPPER_PATH, '头像裁剪', 'none'],
    [35, 'page/work/pages/confirm_signature_infor', '确认合同签署信息', 'none'],
    [50, 'page/index/pages/task_list', '项目列表', 'none'],
    [72, 'page/task/pages/mediation/pay_now', '酬金托管', 'own'],
    [102, 'page/message/pages/send', '', 'none'],
    [125, 'page/my/pages/change_success', '修改成功', 'success'],
    [138, 'page/my/pages/questions_datail', null, 'titlebar'],
    [142, 'page/my/pages/contact', '联系我们', 'own'],
    [144, 'page/mywallet/pages/detail', '', 'titlebar'],
    [161, 'page/mywallet/pages/setpay_password', '设置', 'own'],
    [182, 'page/authenticate/pages/authenticate_person', null, 'titlebar'],
  ])('row %i is %s titled %j with head %s', (no, path, title, head) => {
    expect(screens[no - 1]).toMatchObject({ no, path, route: '/' + path, title, head })
  })

  // 30 + 1 + 26 + 125 = 182, the whole table, so no screen has a head kind outside these four.
  it('counts the heads: 30 title bars, 1 success bar, 26 own heads, 125 system bars', () => {
    expect([byKind('titlebar').length, byKind('success').length, byKind('own').length, byKind('none').length]).toEqual([
      30, 1, 26, 125,
    ])
  })

  it('gives the custom style to 56 drawn heads and no title view to the contact screen', () => {
    expect(screens.filter((s) => s.style.navigationStyle === 'custom')).toHaveLength(56)
    expect(screens.filter((s) => s.style.titleNView === false).map((s) => s.path)).toEqual(['page/my/pages/contact'])
    expect(screens.filter((s) => windowOf(s).systemBar)).toHaveLength(125)
    expect(screens.every((s) => s.style.enablePullDownRefresh === false)).toBe(true)
  })

  it.each([
    ['工作台', 6],
    ['评价管理', 4],
    ['设置', 4],
    ['发布新项目', 3],
  ])('title %s stands on %i screens', (title, n) => {
    expect(screens.filter((s) => s.title === title)).toHaveLength(n)
  })

  it('leaves seven screens without a title; only the banner dots show the default', () => {
    const untitled = screens.filter((s) => s.title === null)
    expect(untitled).toHaveLength(7)
    // windowOf fills a null title with the default one. Six of the seven untitled screens have no
    // system bar, so the default would be seen on this one alone.
    expect(untitled.filter((s) => windowOf(s).systemBar).map((s) => [s.path, windowOf(s).title])).toEqual([
      ['components/swiperDot/swiperDot', '筑匠汇'],
    ])
  })

  // Colours are compared as text, so letter case counts. The first two rows differ from the
  // default background; the last two equal it.
  it.each([
    ['page/index/pages/task_list', '#6578dc', '#ffffff'],
    [CROPPER_PATH, '#000000', '#ffffff'],
    ['page/index/pages/task_detail', '#587DDC', '#ffffff'],
    ['pages/tabbar/work', '#587DDC', '#ffffff'],
  ])('%s has the title bar %s with text %s', (path, bg, color) => {
    expect(windowOf(findScreen(path)!)).toMatchObject({
      titleBackground: bg,
      titleColor: color,
      background: '#FFFFFF',
      systemBar: true,
    })
  })

  it('sets the reach-bottom flag on two screens', () => {
    expect(screens.filter((s) => s.style.reachBottom).map((s) => s.path)).toEqual([
      'page/index/pages/task_list',
      'page/message/pages/send',
    ])
  })

  it('marks exactly the five tab screens, in tab order', () => {
    const tabs = screens.filter((s) => s.isTabBar)
    expect(tabs.map((s) => [s.path, s.tabIndex, s.isQuit])).toEqual(tabBar.list.map((t, i) => [t.path, i, true]))
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '资料', '工作台', '站内信', '我的'])
    // Icon files count from 1 while tabIndex counts from 0: tab 0 uses m1.png, tab 4 uses m5.png.
    expect(tabBar.list.map((t) => [t.iconPath, t.selectedIconPath])).toEqual(
      [1, 2, 3, 4, 5].map((i) => [`static/img/m${i}.png`, `static/img/m${i}_hover.png`]),
    )
    expect(tabBar).toMatchObject({
      color: '#bfbfbf',
      selectedColor: '#5b71fe',
      borderStyle: 'black',
      backgroundColor: '#ffffff',
      height: 50,
    })
    // Taken as a tabIndex, 3 is the fourth tab, 站内信.
    expect(BADGE_TAB).toBe(3)
  })

  it('names 16 routes, each a registered path, the home tab with the alias "/"', () => {
    expect(Object.keys(routeNames)).toHaveLength(16)
    // Checks the link both ways together with the two counts of 16: every name leads to a screen
    // bearing it, which leaves no named screen outside routeNames.
    for (const [name, route] of Object.entries(routeNames)) expect(findScreen(route)?.name).toBe(name)
    expect(screens.filter((s) => s.name)).toHaveLength(16)
    expect(findScreen('/pages/tabbar/index')).toMatchObject({ name: 'index', alias: '/' })
  })

  it('carries the app identity and window defaults', () => {
    expect(appIdentity).toMatchObject({ name: '筑匠汇', version: '1.0.2', versionCode: 102 })
    expect(windowDefaults).toEqual({
      title: '筑匠汇',
      titleColor: '#ffffff',
      titleBackground: '#587DDC',
      background: '#FFFFFF',
    })
  })
})

describe('placeholder list', () => {
  // Only the keys of the glob are used, so no view is loaded. '/src/pages/tabbar/index.vue'
  // becomes 'pages/tabbar/index', the form the registry paths have.
  const views = Object.keys(import.meta.glob('/src/**/*.vue')).map((f) => f.slice('/src/'.length, -'.vue'.length))
  const built = new Set(views)

  it('covers every registry screen that has no view yet', () => {
    const listed = new Set(placeholders)
    // Comparing the leftover paths with [] rather than a count makes a failure name the screens
    // concerned. While the placeholder list is empty, every screen needs its view.
    expect(screens.filter((s) => !built.has(s.path) && !listed.has(s.path)).map((s) => s.path)).toEqual([])
  })

  it('lists no screen that has its view, and only registry paths', () => {
    // An entry has to go once its view exists; the two checks after it catch misspelt paths and
    // duplicates.
    expect(placeholders.filter((p) => built.has(p))).toEqual([])
    expect(placeholders.filter((p) => !findScreen(p))).toEqual([])
    expect(new Set(placeholders).size).toBe(placeholders.length)
  })
})
