// The withdrawal: the amount through the amount filter, a bank card (with its pop-up) or an Alipay account, today's
// remaining count, the payment-password gate and pop-up ("提现"), the checks in order and `/pay/pay/withdraw`.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { toCents } from '@/common/money'
import { amountInput } from '@/common/amount_filter'
import { payPasswordGate } from '@/common/payment'
import type { BankCard } from '@shared/wallet'
import { bankLogo, fetchCards, lastFour } from '../bank'

/** the checks of "提现", in order: the first failing one's text, or "" */
export function withdrawCheck(amount: unknown, password: string, left: number): string {
  const cents = toCents(amount)
  if (!(cents > 0)) return '提现金额不能为0元'
  if (cents < 10000) return '提现金额不足100元'
  if (password === '') return '密码不能为空'
  if (left === 0) return '您今日的提现次数已经用完，您可以明天再进行提现操作'
  return ''
}

export function setup(ctx: AppContext) {
  const { http, platform, router, store } = ctx
  const timers = screenTimers()
  const state = reactive({
    price: '' as string | number,
    paypassword: '',
    /** 1 bank card, 2 Alipay account */
    type: '1' as '1' | '2',
    account: '' as string | number,
    cards: [] as BankCard[],
    card: null as BankCard | null,
    /** withdrawals left today */
    left: 0,
    cardPopup: false,
    passwordPopup: false,
    sending: false,
    surplus: computed(() => (store.user ? String(store.user.surplus ?? '') : '')),
    /** "立刻提现" works only with exactly one withdrawal left */
    active: computed((): boolean => Number(state.left) === 1),
    amountText: computed((): string => `￥${state.price}元`),
  })

  function chooseCard(card: BankCard) {
    state.card = card
    if (state.type === '1') state.account = card.id
  }

  async function loadCards() {
    const cards = await fetchCards(ctx)
    if (!cards) return
    state.cards = cards.map((c) => ({ ...c, card_no: lastFour(c.card_no) }))
    if (state.cards.length) chooseCard(state.cards[0])
    else state.card = null
  }

  async function loadLeft() {
    let reply
    try {
      reply = await http.call<number>('/pay/pay/today_withdraw_times')
    } catch (e) {
      platform.log('withdrawals left failed', e)
      return
    }
    if (ok(reply)) state.left = Number(reply.data) || 0
  }

  async function withdraw() {
    if (state.sending) return
    const failed = withdrawCheck(state.price, state.paypassword, state.left)
    if (failed) return toastPlain(ctx, failed, 2000)
    state.sending = true
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/withdraw', {
        type: state.type,
        account: state.account,
        price: state.price,
        password: state.paypassword,
      })
    } catch (e) {
      platform.log('withdrawal failed', e)
      return
    } finally {
      state.sending = false
    }
    if (!ok(reply)) return toastPlain(ctx, String(reply.msg ?? ''), 2000)
    store.get_user_info()
    // the pop-up closes and forgets the password before the submitted screen opens
    state.passwordPopup = false
    state.paypassword = ''
    router.push(screen.mywallet.cashout_success)
  }

  /** the "银行卡" row: the first card again */
  function chooseBank() {
    state.type = '1'
    if (state.cards.length) chooseCard(state.cards[0])
  }

  return {
    state,
    logoOf: (card: BankCard | null, where: 'row' | 'popup') => (card ? bankLogo(card.card_bank, where) : null),
    onShow() {
      void loadCards()
      void loadLeft()
    },
    onUnload: timers.clear,
    input: amountInput(timers, (v) => (state.price = v)),
    all() {
      state.price = state.surplus
    },
    rules: () => router.push(screen.mywallet.cashtip),
    chooseBank,
    /** the card area: the row's choice, and the card pop-up */
    openCards() {
      chooseBank()
      state.cardPopup = true
    },
    pickCard(card: BankCard) {
      chooseCard(card)
      state.cardPopup = false
    },
    addCard() {
      state.cardPopup = false
      router.push(screen.mywallet.addback)
    },
    closeCards: () => (state.cardPopup = false),
    chooseAlipay() {
      state.type = '2'
      state.account = ''
    },
    /** "立刻提现": the password pop-up, once a payment password is set */
    start() {
      if (!state.active) return
      if (payPasswordGate(ctx, store.user, screen.my.changepay_password)) state.passwordPopup = true
    },
    withdraw,
    cancel() {
      state.paypassword = ''
      state.passwordPopup = false
    },
  }
}
