// Texts of the payment-password pop-up by pay type.
import type { PayType } from '@shared/order'

export interface PayPasswordTexts {
  title: string
  line: string
}

export function payPasswordTexts(payType: PayType | ''): PayPasswordTexts {
  if (payType === 'D01') return { title: '点券支付', line: '本次将使用点券支付' }
  if (payType === 'Y01') return { title: '余额支付', line: '本次将使用余额支付' }
  return { title: '', line: '' }
}
