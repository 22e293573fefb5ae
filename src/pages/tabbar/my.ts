// The "my" tab: head, follow/collect counters, the money card with its mask, the verification row
// and the menu.
import { reactive } from 'vue'
import type { AppContext, Reply } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { AVATAR_CROPPED } from '@/components/avatar-cropper/avatar-cropper'
import type { AccountUser, AttestationRecord, KeepCounts, UploadedFile } from '@/page/my/records'

export const MONEY_KEY = 'isShowMoney'
export const MASK = '******'
const LOGIN = screen.my.login

const GEEK_TARGETS: Record<number, ScreenPath> = {
  1: screen.authenticate.authenticate_geek_personal,
  2: screen.authenticate.authenticate_geek_studio,
  3: screen.authenticate.authenticate_geek_unit,
}
const EMPLOYER_TARGETS: Record<number, ScreenPath> = {
  1: screen.authenticate.authenticate_employer_personal,
  2: screen.authenticate.authenticate_employer_unit,
}
const APPROVED_TEXTS: [field: 'employer_type_value' | 'geek_type_value', value: string, text: string][] = [
  ['employer_type_value', '个人雇主', '已认证个人雇主'],
  ['employer_type_value', '单位雇主', '已认证单位雇主'],
  ['geek_type_value', '个人极客', '已入驻个人极客'],
  ['geek_type_value', '单位极客', '已入驻单位极客'],
  ['geek_type_value', '工作室极客', '已入驻工作室极客'],
]

const present = <T>(v: T | null | undefined | ''): v is T => v !== undefined && v !== null && v !== ''

/** the verification row's text for a user record, the user type and the verification record */
export function attestationText(
  user: AccountUser | '' | null | undefined,
  userType: unknown,
  /** the store's verification record: the empty text while there is none */
  record: unknown,
): string {
  if (!user || !present(user.attestation)) return ''
  const st = Number(user.attestation)
  const type = Number(userType)
  if (st === 0) return type === 1 ? '请完成工程极客入驻流程' : '请完成雇主身份验证'
  if (st === 1) return type === 1 ? '已提交入驻信息，等待审核' : type === 2 ? '已提交认证信息，等待审核' : ''
  if (st === 2) {
    if (!record || typeof record !== 'object') return ''
    const approved = record as AttestationRecord
    return APPROVED_TEXTS.filter(([field, value]) => approved[field] === value)
      .map(([, , text]) => text)
      .join('')
  }
  if (st === 3) return '审核未通过，请重新填写提交'
  return ''
}

export function setup(ctx: AppContext) {
  const { platform, http, store, router, util, configs, icon_base_url } = ctx
  const signedIn = () => !!store.user
  /** the user record; an empty one while signed out */
  const me = (): AccountUser => store.user || {}

  const money = (v: unknown) => (state.isShowMoney ? (present(v) ? v : 0) : MASK)

  const state = reactive({
    isShowMoney: false as boolean | '',
    collect: {} as KeepCounts,
    get user(): AccountUser | '' {
      return store.user
    },
    get token(): string {
      return store.token
    },
    get title() {
      return Number(store.user_type) === 1 ? '工程极客个人中心' : '雇主个人中心'
    },
    get avatar() {
      const a = me().avatar
      if (!a) return icon_base_url + '/employer_hover_icon.png'
      // a freshly cropped local picture shows as it is while it uploads
      if (/^(blob:|data:)/.test(String(a))) return String(a)
      return util.reImg(a)
    },
    get counts() {
      const c = state.collect
      const n = (v: unknown) => (present(v) && v !== 0 ? v : 0)
      return { user: n(c.user_keep_count), article: n(c.article_keep_count), task: n(c.task_keep_count) }
    },
    get amounts() {
      const u = me()
      return {
        total: money(u.total),
        surplus: money(u.surplus),
        third: money(Number(store.user_type) === 1 ? u.bond : u.remuneration),
        points: money(u.points_surplus),
      }
    },
    get third_label() {
      return Number(store.user_type) === 1 ? '已托管履约保证金(元)' : '已托管酬金(元)'
    },
    get eye_icon() {
      return state.isShowMoney ? '/static/img/view_yes.png' : '/static/img/view_no.png'
    },
    get attestation_text() {
      return attestationText(store.user, store.user_type, store.attestation)
    },
    /** red at state 0, green otherwise */
    get attestation_red() {
      return Number(me().attestation) === 0
    },
    get invitation_text() {
      const code = me().invitation_code
      if (present(code)) return String(code)
      return Number(store.user_type) === 1 ? '完成入驻后获得' : '完成认证后获得'
    },
  })

  const toastLogin = () => platform.ui.toast({ title: '请登录后再操作', icon: 'none' })

  let collectSeq = 0
  async function get_collect() {
    const seq = ++collectSeq
    try {
      const reply = await http.call<KeepCounts | null>('/user/user/keep_count')
      // an older answer arriving late, or one for an account signed out meanwhile, is dropped
      if (seq !== collectSeq) return
      if (ok(reply) && reply.data && typeof reply.data === 'object') state.collect = reply.data
    } catch {
      // the counters keep their values
    }
  }

  /** the figures that came from the account; the store's records go with `logout` */
  function forgetAccount() {
    collectSeq++
    state.collect = {}
  }

  function onShow() {
    if (!store.token) {
      forgetAccount()
      state.isShowMoney = false
      return
    }
    store.get_msg()
    void get_collect()
    const flag = platform.storage.get<boolean>(MONEY_KEY)
    state.isShowMoney = flag === true ? true : flag === false ? false : ''
    store.get_user_info()
  }

  let unsubscribe: (() => void) | null = null

  function chooseAvatar() {
    if (!signedIn()) return toastLogin()
    router.push({
      path: screen.components['avatar-cropper'],
      query: { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    })
  }

  function upload_avatar(path: string) {
    if (store.user) store.set_user({ ...store.user, avatar: path })
    void upload_user_avatar(path)
  }

  async function upload_user_avatar(path: string) {
    let reply: Reply<UploadedFile | null>
    try {
      const res = await platform.files.upload({
        url: configs.api_url + '/system/annex/upload',
        filePath: path,
        name: 'file',
        fileName: 'avatar.jpg',
        formData: [
          ['token', store.token],
          ['group', 'user'],
        ],
        timeout: 60000,
      })
      reply = JSON.parse(res.data)
    } catch {
      return
    }
    if (!ok(reply) || !reply.data?.file) return
    try {
      const saved = await http.call<void>('/user/user/update_avatar', { avatar: reply.data.file })
      if (ok(saved)) store.get_user_info()
    } catch {
      // the head keeps the local picture until the next reload
    }
  }

  function mywallet_view() {
    if (!signedIn()) return toastLogin()
    state.isShowMoney = !state.isShowMoney
    platform.storage.set(MONEY_KEY, state.isShowMoney)
  }

  function identifyBtn() {
    if (!store.token) return router.push(LOGIN)
    const user = me()
    const st = Number(user.attestation)
    const kind = user.attestation_type
    if (Number(store.user_type) === 1) {
      if (st === 0) return router.push(screen.authenticate.authenticate_geek_select)
      if (st === 1) return
      // the kind is compared as a number: the text "2" opens nothing
      if (typeof kind === 'number' && GEEK_TARGETS[kind]) router.push(GEEK_TARGETS[kind])
      return
    }
    if (st === 0) return router.push(screen.authenticate.authenticate_employer_select)
    if (st === 1) return
    if (typeof kind === 'number' && EMPLOYER_TARGETS[kind]) router.push(EMPLOYER_TARGETS[kind])
  }

  function handleclick(path: ScreenPath) {
    router.push(signedIn() ? path : LOGIN)
  }

  function handleclickinvite(path: typeof screen.my.invitation_code) {
    if (!signedIn()) return router.push(LOGIN)
    const code = me().invitation_code
    if (present(code)) router.push({ path, query: { ICode: code } })
  }

  function edit_nick(path: ScreenPath) {
    router.push(path)
  }

  /** a plain push: "注册/登录" and "联系我们" */
  function login(path: ScreenPath) {
    router.push(path)
  }

  function logout() {
    store.logout()
    forgetAccount()
    platform.ui.toast({ title: '已退出', icon: 'none' })
  }

  return {
    state,
    onLoad() {
      unsubscribe = ctx.events.on(AVATAR_CROPPED, (path: string) => upload_avatar(path))
    },
    onShow,
    onUnload() {
      unsubscribe?.()
      unsubscribe = null
    },
    chooseAvatar,
    upload_avatar,
    upload_user_avatar,
    get_collect,
    mywallet_view,
    identifyBtn,
    handleclick,
    handleclickinvite,
    edit_nick,
    login,
    logout,
  }
}
