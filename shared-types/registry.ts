// The page registry: every screen the app can open, in registry order, with the window options each
// opens with, the window defaults, the tab bar and the app identity. Fixed at build time.

export type HeadKind = 'none' | 'titlebar' | 'success' | 'own'

/** A screen's own window options; anything left out falls back to `windowDefaults`. */
export interface WindowOptions {
  /** no system title bar: the screen draws its head itself */
  navigationStyle?: 'custom'
  /** no native title view: the same effect without the custom style */
  titleNView?: false
  /**
   * Typed as the literal false and required, so a style that turns pull-down refresh on does not
   * compile. The builder of `screens` puts it on every entry.
   */
  enablePullDownRefresh: false
  /**
   * Fills the title bar behind the text. Only paths listed in `colours` get one; `windowOf` uses
   * `windowDefaults.titleBackground` for the rest.
   */
  navigationBarBackgroundColor?: string
  /**
   * Resolved apart from the background, so a screen may override one and keep the default of the
   * other, as the avatar cropper does.
   */
  navigationBarTextColor?: string
  /** set on two screens; the frame fires the reach-bottom hook on every screen regardless */
  reachBottom?: true
}

/**
 * One screen as the rest of the app sees it, derived from a row of `rows` plus the lookups by path
 * below. The optional marks are absent rather than false on screens they don't apply to.
 */
export interface ScreenEntry {
  /** 1-based position in the registry */
  no: number
  /** registry path without the leading "/"; the view lives at `src/<path>.vue` */
  path: string
  /** route path, with the leading "/" */
  route: string
  /** window title; null where the entry gives none (the default title applies) */
  title: string | null
  /**
   * Copied from the row. Only the difference between "none" and the other kinds affects `style`;
   * "titlebar", "success" and "own" yield the same window options here and differ only for whoever
   * reads this field.
   */
  head: HeadKind
  /**
   * Holds only the screen's own options, without the defaults filled in. Use `windowOf` to get the
   * colours and title that finally apply.
   */
  style: WindowOptions
  /** tab screens: `isTabBar` and `isQuit` marks and their index in the tab bar */
  isTabBar?: true
  /**
   * Set together with `isTabBar` and `tabIndex`, so a screen has all three or none of them.
   */
  isQuit?: true
  /**
   * Zero-based, unlike `no`: the first tab has 0, so test it against undefined and not for
   * truthiness.
   */
  tabIndex?: number
  /**
   * The key in `routeNames` whose route leads to this screen; absent for screens without a named
   * route. It can differ from the last part of the path, as with "setpayPassword" for
   * setpay_password.
   */
  name?: string
  /**
   * A second route for the same screen: "/" on the entry screen and absent elsewhere.
   */
  alias?: string
}

/**
 * `version` and `versionCode` are separate literals with nothing deriving one from the other, so a
 * release has to change both. The name is also repeated in `windowDefaults.title` and in the first
 * row of `rows`.
 */
export const appIdentity = {
  name: '筑匠汇',
  version: '1.0.2',
  versionCode: 102,
  capabilities: ['payment', 'oauth', 'share'],
} as const

/**
 * Fallbacks that `windowOf` applies option by option. `background` has no counterpart in
 * `WindowOptions`, so every screen gets this value.
 */
export const windowDefaults = {
  title: '筑匠汇',
  titleColor: '#ffffff',
  titleBackground: '#587DDC',
  background: '#FFFFFF',
} as const

/**
 * The order of `list` decides each tab's `tabIndex`, and `BADGE_TAB` is a position in it, so
 * moving a tab means checking that constant too. Each path must be spelled exactly as in `rows`:
 * the match is by plain string, and a path that matches no row would leave its screen without the
 * tab marks and raise no error.
 */
export const tabBar = {
  color: '#bfbfbf',
  selectedColor: '#5b71fe',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    {
      path: 'pages/tabbar/index',
      text: '首页',
      iconPath: 'static/img/m1.png',
      selectedIconPath: 'static/img/m1_hover.png',
    },
    {
      path: 'pages/tabbar/article',
      text: '资料',
      iconPath: 'static/img/m2.png',
      selectedIconPath: 'static/img/m2_hover.png',
    },
    {
      path: 'pages/tabbar/work',
      text: '工作台',
      iconPath: 'static/img/m3.png',
      selectedIconPath: 'static/img/m3_hover.png',
    },
    {
      path: 'pages/tabbar/message',
      text: '站内信',
      iconPath: 'static/img/m4.png',
      selectedIconPath: 'static/img/m4_hover.png',
    },
    {
      path: 'pages/tabbar/my',
      text: '我的',
      iconPath: 'static/img/m5.png',
      selectedIconPath: 'static/img/m5_hover.png',
    },
  ],
} as const

/** the only tab that ever carries a badge */
export const BADGE_TAB = 3

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/**
 * The status bar background repeats the value of `windowDefaults.titleBackground` as its own
 * literal; changing the title bar colour alone leaves the two different.
 */
export const frameSettings = {
  statusBar: { immersive: true, style: 'light', background: '#587DDC' },
  safeArea: { background: '#ffffff', bottom: 'auto' },
  launchScreen: { autoclose: true },
  popGesture: 'none',
} as const

/**
 * Written without the leading "/", like the paths in `rows`. The screen with this path gets the
 * alias "/"; if the spelling matched no row, no screen would have the alias and nothing would
 * report it.
 */
export const ENTRY_PATH = 'pages/tabbar/index'
/**
 * Also a key of `colours`, so the row, this constant and the black title bar stay tied together by
 * this one spelling.
 */
export const CROPPER_PATH = 'components/avatar-cropper/avatar-cropper'
/**
 * A registry path, so it lacks the leading "/" that the same screen has in `routeNames.login`.
 * `findScreen` accepts either form.
 */
export const LOGIN_PATH = 'page/my/pages/login'

/** route names; no move uses them, they are kept for completeness */
export const routeNames: Record<string, string> = {
  index: '/pages/tabbar/index',
  task_detail: '/page/index/pages/task_detail',
  send_message: '/page/index/pages/send_message',
  setpayPassword: '/page/my/pages/setpay_password',
  password_rest: '/page/my/pages/password_rest',
  password_rest_success: '/page/my/pages/password_rest_success',
  bindEmail: '/page/my/pages/bind_email',
  bindEmailone: '/page/my/pages/bind_emailone',
  changephoneNumber: '/page/my/pages/changephone_number',
  changePassword: '/page/my/pages/change_password',
  changepayPassword: '/page/my/pages/changepay_password',
  changeSuccess: '/page/my/pages/change_success',
  login: '/page/my/pages/login',
  bind: '/page/my/pages/bind',
  account_safe: '/page/my/pages/account_safe',
  my_contact: '/page/my/pages/contact',
}

/**
 * The shape each row is checked against by `satisfies`, which keeps the literal types that
 * `RegistryPath` is taken from. A null title means the default title applies, while "" is a title
 * of its own and stays empty.
 */
type Row = readonly [path: string, title: string | null, head: HeadKind]

// path, title (null: none given), head; kept literal so the screen map can be typed from it
const rows = [
  ['pages/tabbar/index', '筑匠汇', 'own'],
  ['pages/tabbar/article', '资料', 'none'],
  ['pages/tabbar/work', '工作台', 'none'],
  ['pages/tabbar/message', '站内信', 'none'],
  ['pages/tabbar/my', '我的', 'own'],
  ['components/swiperDot/swiperDot', null, 'none'],
  ['components/avatar-cropper/avatar-cropper', '头像裁剪', 'none'],
  ['page/work/pages/signup_work', '工作台', 'none'],
  ['page/work/pages/draft_box', '我的草稿箱', 'none'],
  ['page/work/pages/gz_affaires', '工作台', 'titlebar'],
  ['page/work/pages/jk_affaires', '工作台', 'titlebar'],
  ['page/work/pages/task_file', '项目资料库', 'none'],
  ['page/work/pages/check_invites', '查看邀请信息', 'none'],
  ['page/work/pages/working_table', '工作台', 'titlebar'],
  ['page/work/pages/endproject', '结束项目', 'none'],
  ['page/work/pages/hasendproject', '该项目已结束', 'none'],
  ['page/work/pages/schedule_payment', '项目进度及支付', 'none'],
  ['page/work/pages/gz_schedule_payment', '项目进度及支付', 'none'],
  ['page/work/pages/gz_onetime_payment', '项目进度及支付', 'none'],
  ['page/work/pages/gz_view_results', '查看项目进度', 'none'],
  ['page/work/pages/gz_pay_success', '支付成功', 'none'],
  ['page/work/pages/submit_progress', '提交项目进度', 'none'],
  ['page/work/pages/collection_project', '我收藏的项目', 'none'],
  ['page/work/pages/jk_work', '工作台', 'none'],
  ['page/work/pages/electron_management', '电子合同管理', 'none'],
  ['page/work/pages/electron_contract', '电子合同', 'none'],
  ['page/work/pages/electron_sign', '电子合同签署', 'none'],
  ['page/work/pages/fill_signature_individuals', '合同签署信息填写-个人雇主', 'none'],
  ['page/work/pages/jk_fill_signature_individuals', '合同签署信息填写-个人工程极客', 'none'],
  ['page/work/pages/atelier_fill_signature_individuals', '合同签署信息填写-工作室工程极客', 'none'],
  ['page/work/pages/fill_signature_unit', '合同签署信息填写-单位雇主', 'none'],
  ['page/work/pages/jk_fill_signature_unit', '合同签署信息填写-单位工程极客', 'none'],
  ['page/work/pages/fill_signature_all', '合同签署信息填写-单位雇主', 'none'],
  ['page/work/pages/jk_fill_signature_all', '合同签署信息填写-单位工程极客', 'none'],
  ['page/work/pages/confirm_signature_infor', '确认合同签署信息', 'none'],
  ['page/task_publish/pages/publish_step1', '发布新项目', 'none'],
  ['page/task_publish/pages/puslish_step1_remuneration', '设置项目酬金', 'none'],
  ['page/task_publish/pages/puslish_step1_worktime', '设置项目计划起止时间', 'none'],
  ['page/task_publish/pages/publish_step2', '发布新项目', 'none'],
  ['page/task_publish/pages/publish_step3', '发布新项目', 'none'],
  ['page/task_publish/pages/puslish_step3_limitcondition', '报名限制条件', 'none'],
  ['page/task_publish/pages/publish_step3_location', '工作地点要求设置', 'none'],
  ['page/task_publish/pages/publish_step3_qualification', '报名极客资质/资格要求', 'none'],
  ['page/task_publish/pages/publish_step3_geekregcity', '报名极客注册地要求', 'none'],
  ['page/task_publish/pages/publish_step3_annex', '报名附件上传要求', 'none'],
  ['page/task_publish/pages/publish_success', '项目提交成功', 'own'],
  ['page/index/pages/geek_list', '工程极客列表', 'none'],
  ['page/index/pages/task_annex', '项目附件', 'none'],
  ['page/index/pages/search', '项目搜索', 'none'],
  ['page/index/pages/task_list', '项目列表', 'none'],
  ['page/index/pages/task_detail', '项目详情', 'none'],
  ['page/index/pages/certificate_detail', '证书详情', 'none'],
  ['page/index/pages/gz_list', '极客详情', 'own'],
  ['page/index/pages/jk_detail', '业绩详情', 'none'],
  ['page/index/pages/geek_detail', '极客详情', 'own'],
  ['page/index/pages/member_detail', '成员详情', 'none'],
  ['page/index/pages/send_message', '发送消息给用户', 'none'],
  ['page/index/pages/performance_detail', '业绩详情', 'none'],
  ['page/task/pages/appraisals/evaluation_management', '评价管理', 'none'],
  ['page/task/pages/appraisals/appraisals', '评价管理', 'none'],
  ['page/task/pages/appraisals/jk_appraisals', '评价管理', 'none'],
  ['page/task/pages/appraisals/view_reviews', '评价管理', 'none'],
  ['page/task/pages/appraisals/submit_success', '评价提交成功', 'own'],
  ['page/task/pages/mediation/initiate_mediation', '调解', 'none'],
  ['page/task/pages/mediation/mediation_success', '提交成功', 'own'],
  ['page/task/pages/mediation/look_mediation', '查看调解', 'none'],
  ['page/task/pages/mediation/look_mediation_detail', '查看调解详情', 'none'],
  ['page/task/pages/mediation/view_opinion', '查看调解意见', 'none'],
  ['page/task/pages/mediation/upload_arbitration', '上传仲裁书', 'none'],
  ['page/task/pages/mediation/upload_arbitration_detail', '上传仲裁书', 'none'],
  ['page/task/pages/mediation/gz_gratuity_trust', '酬金托管', 'none'],
  ['page/task/pages/mediation/pay_now', '酬金托管', 'own'],
  ['page/task/pages/brokerage/brokerage_list', '已托管佣金列表', 'none'],
  ['page/task/pages/brokerage/on_commission', '已赚取的佣金', 'none'],
  ['page/task/pages/brokerage/invited_list', '邀请的用户列表', 'none'],
  ['page/task/pages/cproject/enroll', '报名项目', 'none'],
  ['page/task/pages/cproject/daily_cproject', '报名-日薪项目', 'none'],
  ['page/task/pages/cproject/enroll_pay', '使用点券报名', 'none'],
  ['page/task/pages/cproject/enroll_pay_success', '报名成功', 'own'],
  ['page/task/pages/cproject/gz_signup_list', '报名列表', 'none'],
  ['page/task/pages/cproject/gz_signup_detail', '报名详情', 'none'],
  ['page/task/pages/cproject/send_invitation', '发出邀请', 'none'],
  ['page/task/pages/cproject/send_successed', '发送成功', 'own'],
  ['page/task/pages/cproject/send_invitation_time', '设置项目时间', 'none'],
  ['page/task/pages/cproject/send_invitation_free', '设置项目酬金', 'none'],
  ['page/task/pages/cproject/send_invitation_gfree', '设置履约保证金', 'none'],
  ['page/task/pages/cproject/send_invitation_amount', '设置项目酬金', 'none'],
  ['page/task/pages/cproject/results_setprojecttime', '设置项目计划起止时间', 'none'],
  ['page/article/pages/list_collect', '我收藏的资料', 'none'],
  ['page/article/pages/list', '我的资料', 'none'],
  ['page/article/pages/add_annex', '发布资料', 'none'],
  ['page/article/pages/add', '发布资料', 'none'],
  ['page/article/pages/detail', '详情页', 'none'],
  ['page/article/pages/annex', '资料附件列表', 'none'],
  ['page/article/pages/detail_my', '详情页', 'none'],
  ['page/article/pages/pay', '查看附件', 'none'],
  ['page/article/pages/add_success', '提交成功', 'own'],
  ['page/article/pages/pay_success', '支付成功', 'own'],
  ['page/message/pages/platform_notify', '平台通知', 'none'],
  ['page/message/pages/secondary', '平台通知', 'none'],
  ['page/message/pages/replymessage', '回复站内信', 'none'],
  ['page/message/pages/send', '', 'none'],
  ['page/message/pages/newsunread', '互动消息', 'none'],
  ['page/message/pages/alreadysent', '已发送', 'none'],
  ['page/message/pages/gnotify_detail', '消息详情', 'none'],
  ['page/message/pages/znotify_detail', '站内信详情', 'none'],
  ['page/message/pages/newStsignal', '新建站内信', 'none'],
  ['page/message/pages/chooserecipient', '选择收信人', 'none'],
  ['page/message/pages/carepeople', '选择收信人', 'none'],
  ['page/message/pages/sendsuccessed', '发送成功', 'none'],
  ['page/message/pages/system', '系统通知', 'none'],
  ['page/message/pages/task', '项目通知', 'none'],
  ['page/message/pages/user', '互动消息', 'none'],
  ['page/my/pages/reg', '筑匠汇用户注册', 'titlebar'],
  ['page/my/pages/setpay_password', '设置支付密码', 'titlebar'],
  ['page/my/pages/reg_success', '注册成功', 'own'],
  ['page/my/pages/password_rest', '重置密码', 'none'],
  ['page/my/pages/password_rest_success', '重置密码成功', 'own'],
  ['page/my/pages/bind_email', '绑定邮箱', 'titlebar'],
  ['page/my/pages/bind_emailone', '绑定邮箱', 'titlebar'],
  ['page/my/pages/change_nicknames', '修改昵称', 'titlebar'],
  ['page/my/pages/changephone_number', '更改绑定的手机号', 'titlebar'],
  ['page/my/pages/change_password', '更改登录密码', 'titlebar'],
  ['page/my/pages/changepay_password', '更改支付密码', 'titlebar'],
  ['page/my/pages/change_success', '修改成功', 'success'],
  ['page/my/pages/login', '登录', 'titlebar'],
  ['page/my/pages/bind', '绑定账号', 'none'],
  ['page/my/pages/invitation_code', '我的邀请码', 'none'],
  ['page/my/pages/invitation_list', '我邀请的用户', 'none'],
  ['page/my/pages/reg_select', '请选择注册身份类型', 'titlebar'],
  ['page/my/pages/accountsafe', '帮助协议', 'none'],
  ['page/my/pages/aboutus', '关于我们', 'none'],
  ['page/my/pages/account_safe', '账户安全', 'none'],
  ['page/my/pages/checkupdates', '检查更新', 'none'],
  ['page/my/pages/contactus', '联系我们', 'none'],
  ['page/my/pages/hprotocol_rules', '帮助中心', 'none'],
  ['page/my/pages/protocol_rules', '协议规则', 'none'],
  ['page/my/pages/questions_datail', null, 'titlebar'],
  ['page/my/pages/myattention', '我的关注', 'none'],
  ['page/my/pages/project', '我收藏的项目', 'none'],
  ['page/my/pages/resources', '我收藏的资料', 'none'],
  ['page/my/pages/contact', '联系我们', 'own'],
  ['page/mywallet/pages/recharging', '充值', 'none'],
  ['page/mywallet/pages/detail', '', 'titlebar'],
  ['page/mywallet/pages/subm_failure', '提交信息失败', 'own'],
  ['page/mywallet/pages/brokerage_list', '已托管佣金列表', 'none'],
  ['page/mywallet/pages/on_commission', '已赚取的佣金', 'none'],
  ['page/mywallet/pages/addback', '添加银行卡', 'none'],
  ['page/mywallet/pages/backlist', '已添加的银行卡', 'none'],
  ['page/mywallet/pages/cashtip', '提现规则提示', 'none'],
  ['page/mywallet/pages/fillin_message', '填写汇款信息', 'none'],
  ['page/mywallet/pages/recharge_bank_success', '提交成功', 'own'],
  ['page/mywallet/pages/subm_success', '充值成功', 'own'],
  ['page/mywallet/pages/money_transfer', '转账充值', 'none'],
  ['page/mywallet/pages/money_transfer_hint', '转账充值', 'none'],
  ['page/mywallet/pages/cashout', '提现', 'none'],
  ['page/mywallet/pages/cashout_success', '提现成功', 'own'],
  ['page/mywallet/pages/look_message', '已填写的汇款信息', 'none'],
  ['page/mywallet/pages/wallet_index', '我的钱包', 'own'],
  ['page/mywallet/pages/bill', '我的账单', 'none'],
  ['page/mywallet/pages/setpay_password', '设置', 'own'],
  ['page/mywallet/pages/setpay_passwordfm', '设置', 'own'],
  ['page/mywallet/pages/modifypay_password', '设置', 'own'],
  ['page/mywallet/pages/modifypay_passwordfm', '设置', 'own'],
  ['page/mywallet/pages/recharge_points', '购买点券', 'none'],
  ['page/authenticate/pages/authenticate_geek_tag', '工程极客专业信息填写', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_success', null, 'own'],
  ['page/authenticate/pages/authenticate_geek_studio', '工作室工程极客入驻', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_select', '工程极客入驻', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_professional', '工程极客专业信息填写', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_personal', '个人工程极客入驻', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_performance', '我的业绩', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_performance_add', '填写我的业绩', 'titlebar'],
  ['page/authenticate/pages/authenticate_employer_unit', '单位雇主认证', 'titlebar'],
  ['page/authenticate/pages/authenticate_employer_success', '个人雇主认证', 'own'],
  ['page/authenticate/pages/authenticate_employer_personal', '个人雇主认证', 'titlebar'],
  ['page/authenticate/pages/authenticate_employer_select', null, 'titlebar'],
  ['page/authenticate/pages/authenticate_certificate', null, 'titlebar'],
  ['page/authenticate/pages/studio_members', null, 'titlebar'],
  ['page/authenticate/pages/authenticate_certificate_add', '填写我的证书信息', 'titlebar'],
  ['page/authenticate/pages/authenticate_geek_unit', '', 'titlebar'],
  ['page/authenticate/pages/authenticate_person', null, 'titlebar'],
] as const satisfies readonly Row[]

/** a registry path as the registry spells it, without the leading "/" */
export type RegistryPath = (typeof rows)[number][0]

/**
 * Title bar colours that differ from the defaults, by registry path. The keys are plain strings,
 * so a renamed row has to be renamed here as well or its screen falls back to the default colours
 * without an error.
 */
const colours: Record<string, Partial<WindowOptions>> = {
  'page/index/pages/task_list': { navigationBarBackgroundColor: '#6578dc', navigationBarTextColor: '#ffffff' },
  [CROPPER_PATH]: { navigationBarBackgroundColor: '#000000' },
}
/**
 * Membership only sets the `reachBottom` mark on the entry; the paths must match `rows` exactly,
 * without the leading "/".
 */
const reachBottom = new Set(['page/index/pages/task_list', 'page/message/pages/send'])
// the one screen without the native title view instead of the custom style
const NO_TITLE_VIEW = 'page/my/pages/contact'

/**
 * Turns `routeNames` around for lookup by path. slice(1) drops the leading "/" so that the keys
 * match the paths in `rows`: "/page/my/pages/contact" becomes "page/my/pages/contact" and gives
 * "my_contact". If two names shared a route, the later one would win.
 */
const routeNameByPath = new Map(Object.entries(routeNames).map(([n, r]) => [r.slice(1), n]))

/**
 * Built once when the module loads, after all the tables it reads. The `Row` annotation widens the
 * literal tuples to one common shape, so that every row passes through the same code. For example,
 * the fourth row, pages/tabbar/message, gets `no` 4, `tabIndex` 3, no custom style because its
 * head is "none", and no name.
 */
export const screens: readonly ScreenEntry[] = rows.map(([path, title, head]: Row, i) => {
  // A fresh object for each screen, so the assignments below never reach the shared objects in
  // `colours`. For a path without colours the lookup is undefined, and spreading undefined adds
  // nothing.
  const style: WindowOptions = { enablePullDownRefresh: false, ...colours[path] }
  // Only "none" keeps the system title bar. Every other head removes it in exactly one of two
  // ways, and `windowOf` has to test for both to work out `systemBar`.
  if (head !== 'none') {
    if (path === NO_TITLE_VIEW) style.titleNView = false
    else style.navigationStyle = 'custom'
  }
  // Left out rather than set to false elsewhere, in keeping with the type, which allows only true.
  if (reachBottom.has(path)) style.reachBottom = true
  // `no` follows from the position in `rows`, so inserting or moving a row renumbers all the
  // screens after it. The path stays the stable key for lookups.
  const entry: ScreenEntry = { no: i + 1, path, route: '/' + path, title, head, style }
  // findIndex gives -1 for a screen that is no tab and 0 for the first tab, which is why the next
  // check is >= 0 and not a truthiness test.
  const tabIndex = tabBar.list.findIndex((t) => t.path === path)
  if (tabIndex >= 0) Object.assign(entry, { isTabBar: true, isQuit: true, tabIndex })
  // Undefined for most rows; the check below then leaves `name` off the entry altogether instead
  // of storing undefined.
  const name = routeNameByPath.get(path)
  if (name) entry.name = name
  if (path === ENTRY_PATH) entry.alias = '/'
  // Has to come last, since a frozen entry takes no further members and the name and alias are
  // added above. The freeze is shallow: it fixes the entry's own members but does not extend to
  // the nested `style` object, so treat that as read-only too.
  return Object.freeze(entry)
})

/**
 * Holds the same entry objects as `screens`, not copies. Keys must be unique in `rows`: with a
 * repeated path the later entry would replace the earlier one here while both stayed in the list.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/** the entry of a registry path, with or without the leading "/" */
export function findScreen(path: string): ScreenEntry | undefined {
  // Strips a single leading "/" and otherwise needs an exact match, so a path that carries a query
  // finds nothing. "/" becomes "" and gives undefined as well: the entry screen's alias is not
  // resolved here.
  return byPath.get(path.startsWith('/') ? path.slice(1) : path)
}

/**
 * Accepts the same two spellings as `findScreen`, with or without the leading "/".
 */
export function isTabPath(path: string): boolean {
  // An unknown path gives false, just like a known screen that is no tab, so false does not prove
  // that the screen exists.
  return !!findScreen(path)?.isTabBar
}

/** A screen's window with every option resolved against the defaults. */
export function windowOf(entry: ScreenEntry) {
  // The fallbacks use ??, so only null or undefined gives way to a default:
  // page/message/pages/send keeps its empty title, while components/swiperDot/swiperDot, whose
  // title is null, gets the default one. For page/index/pages/task_list the result has its own
  // "#6578dc" title background and `systemBar` true; page/my/pages/contact has no custom style,
  // yet its `titleNView` of false makes `systemBar` false.
  return {
    title: entry.title ?? windowDefaults.title,
    titleColor: entry.style.navigationBarTextColor ?? windowDefaults.titleColor,
    titleBackground: entry.style.navigationBarBackgroundColor ?? windowDefaults.titleBackground,
    background: windowDefaults.background,
    /** false when the screen draws its own head */
    systemBar: !entry.style.navigationStyle && entry.style.titleNView !== false,
  }
}
