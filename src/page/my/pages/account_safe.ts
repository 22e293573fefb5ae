// The account safety menu: the state of the four credentials, each row leading through the password re-check.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import type { AccountUser } from '../records'

export interface SafeRow {
  key: string
  label: string
  /** the state text on the right; empty for none */
  value: string
  /**
   * Sent to the re-check, which picks its note by this exact text; a changed wording here loses
   * the note there.
   */
  title: string
  /** the screen the re-check opens; none for the bound e-mail */
  type: ScreenPath | ''
}

const NBSP2 = '\u00a0\u00a0'

/**
 * Builds the rows anew in a fixed order. A user that is '' or null counts as an empty record, so
 * the credentials read as unset.
 */
export function safeRows(user: AccountUser | '' | null | undefined): SafeRow[] {
  const u: AccountUser = user && typeof user === 'object' ? user : {}
  const email = u.email ? String(u.email) : ''
  const rows: SafeRow[] = []
  // A bound address has no next screen, so the re-check only leads back to the menu.
  rows.push(
    email
      ? { key: 'email', label: '绑定邮箱', value: `邮箱是${NBSP2}${email}`, title: '已绑定邮箱', type: '' }
      : {
          key: 'email',
          label: '绑定邮箱',
          value: '您尚未绑定邮箱',
          title: '绑定邮箱',
          type: screen.my.bind_email,
        },
  )
  rows.push({
    key: 'mobile',
    label: '更改绑定的手机',
    value: u.mobile ? String(u.mobile) : '',
    title: '更改绑定的手机号',
    type: screen.my.changephone_number,
  })
  rows.push({
    key: 'password',
    label: '更改登录密码',
    value: '',
    title: '更改登录密码',
    type: screen.my.change_password,
  })
  const pay = u.has_pay_password
  // undefined needs its own test, since Number(undefined) is NaN and matches neither branch. The
  // texts '0' and '1' count like the numbers, and a flag of 2 adds no row, leaving three.
  if (pay === undefined || pay === null || pay === '' || Number(pay) === 0) {
    rows.push({
      key: 'pay',
      label: '支付密码',
      value: '您尚未设置支付密码',
      title: '设置支付密码',
      type: screen.my.setpay_password,
    })
  } else if (Number(pay) === 1) {
    rows.push({
      key: 'pay',
      label: '支付密码',
      value: '更换支付密码',
      title: '更改支付密码',
      type: screen.my.changepay_password,
    })
  }
  return rows
}

export function setup(ctx: AppContext) {
  // The computed value is unwrapped by reactive, so state.rows reads as a plain array and is
  // rebuilt when the store's user changes.
  const state = reactive({
    rows: computed(() => safeRows(ctx.store.user)),
  })

  function gotoValidPassword(title?: string, type?: SafeRow['type']) {
    ctx.router.push({ path: screen.my.bind_emailone, query: { type: type ?? '', title: title ?? '' } })
  }

  return { state, gotoValidPassword }
}
