// Nickname change: the server allows one change in 30 days and keeps the time of the last one.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { screen } from '@/shell/screens'
import type { NickRecord } from '../records'

export const NICK_RULE_TEXT =
  '昵称仅限使用中文、英文，全称不得超过10个汉字，不得含有违反法律法规及违反社会公序良俗的文字内容，不得伪装为筑匠汇网站管理人员。如设置的昵称存在问题，可能会被永久封禁账号，请大家谨慎设置昵称并保管好自己的账号。'

const RULES = [{ name: 'nick', checkType: 'notnull', checkRule: '', errorMsg: '昵称不能为空' }]

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    user_info: '' as '' | NickRecord,
    nick: '',
    cruletxt: false,
    load: false,
  })

  function onShow() {
    get_update_nick_time()
  }

  async function get_update_nick_time() {
    try {
      const reply = await ctx.http.call<NickRecord>('/user/user/get_update_nick_time')
      // the record is taken whatever the code
      const record = reply.data as NickRecord | null
      if (record && typeof record === 'object') {
        state.user_info = record
        state.nick = record.nick == null ? '' : String(record.nick)
      }
    } catch (e) {
      ctx.platform.log('get_update_nick_time failed', e)
    }
  }

  function formSubmit(values?: { nick?: string }) {
    const data = { nick: values?.nick ?? state.nick }
    if (!ctx.validator.check(data, RULES)) {
      toastPlain(ctx, ctx.validator.error)
      return
    }
    submitForm(data.nick)
  }

  async function submitForm(nick: string) {
    state.load = true
    ctx.platform.ui.showLoading({ title: '正在提交', mask: true })
    try {
      const reply = await ctx.http.call<void>('/user/user/update_nick', { nick })
      state.load = false
      if (ok(reply)) {
        state.cruletxt = false
        toastPlain(ctx, '修改成功')
        timers.later(500, () => ctx.router.push({ path: screen.my.change_success, query: { title: '修改昵称' } }))
        ctx.store.get_user_info()
        state.nick = ''
      } else {
        state.cruletxt = true
        toastPlain(ctx, reply.msg)
      }
    } catch (e) {
      state.load = false
      ctx.platform.log('update_nick failed', e)
    }
  }

  return { state, onShow, get_update_nick_time, formSubmit, submitForm, onUnload: timers.clear }
}
