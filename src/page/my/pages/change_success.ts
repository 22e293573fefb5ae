// The shared success screen of the account changes; `title` chooses the texts and the button.
import { computed, reactive } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { screen } from '@/shell/screens'

export interface SuccessTexts {
  heading: string
  /** shows the new number under the heading */
  showMobile: boolean
  notes: string[]
  button: '' | 'login' | 'back'
}

const NONE: SuccessTexts = { heading: '', showMobile: false, notes: [], button: '' }

export const SUCCESS_TEXTS: Record<string, SuccessTexts> = {
  绑定手机号修改成功: {
    heading: '您账号所绑定的手机号码已修改为',
    showMobile: true,
    notes: ['请牢记这个号码!您登录筑匠汇使用的账户名已变更为这个手机号码！'],
    button: 'login',
  },
  登陆密码修改成功: {
    heading: '登录密码修改成功',
    showMobile: false,
    notes: ['您的登录密码已经成功更改', '您可以使用新的密码重新登录'],
    button: 'login',
  },
  修改昵称: {
    heading: '昵称已修改成功',
    showMobile: false,
    notes: ['请注意:昵称每次设置后30天内不可再次修改'],
    button: 'back',
  },
  设置支付密码: { heading: '支付密码设置成功', showMobile: false, notes: [], button: 'back' },
  更改支付密码: { heading: '支付密码修改成功', showMobile: false, notes: [], button: 'back' },
  邮箱绑定成功: { heading: '邮箱绑定成功', showMobile: false, notes: [], button: 'back' },
}

export function setup(ctx: AppContext) {
  const state = reactive({
    title: '',
    mobile: '',
    icon: `${ctx.icon_base_url}/success-icon.png`,
    texts: computed((): SuccessTexts =>
      Object.hasOwn(SUCCESS_TEXTS, state.title) ? SUCCESS_TEXTS[state.title] : NONE,
    ),
  })

  function onLoad(query: Query) {
    state.title = query.title == null ? '' : String(query.title)
    state.mobile = query.nmobile == null ? '' : String(query.nmobile)
  }

  function clickLoginBtn() {
    ctx.router.push(screen.my.login)
  }

  function handleclickbtn() {
    ctx.router.back(1)
  }

  return { state, onLoad, clickLoginBtn, handleclickbtn }
}
