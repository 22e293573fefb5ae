// The employer's way in: choose individual or firm; a tap on a card drops both employer drafts.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { EMPLOYER_DRAFTS } from '../employer'
import { kindChoice, type KindCard } from '../kind_choice'

export const EMPLOYER_CARDS: KindCard[] = [
  {
    kind: 1,
    label: ['个人雇主', ''],
    text: '以个人名义发布项目的雇主用户，认证时需要提交个人实名信息。',
    icon: 'kind_personal',
  },
  {
    kind: 2,
    label: ['单位雇主', ''],
    text: '单位级雇主适合政府机关。事业单位、民营企业、公司，认证时需要填写相关单位信息。',
    icon: 'kind_unit',
  },
]

export function setup(ctx: AppContext) {
  return {
    ...kindChoice(ctx, {
      drafts: EMPLOYER_DRAFTS,
      forms: {
        1: screen.authenticate.authenticate_employer_personal,
        2: screen.authenticate.authenticate_employer_unit,
      },
    }),
    cards: EMPLOYER_CARDS,
  }
}
