// The geek's way in: choose individual, studio or firm; a tap on a card drops the draft of an earlier attempt.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { GEEK_FORM } from '../draft'
import { kindChoice, type KindCard } from '../kind_choice'

/**
 * `kind` ties a card to its form: the numbers match the keys of `forms` below and the `geek_type`
 * that the individual and studio records start with.
 */
export const GEEK_CARDS: KindCard[] = [
  {
    kind: 1,
    label: ['个人', '工程极客'],
    text: '个人工程极客是具有专业能力及多年行业从业经验的优秀人才。入驻时需提交个人实名信息进行认证，我们建议您尽量完善地填写个人介绍，资格证书及过往业绩，以便您在入驻后获得更多的 项目机会。',
    icon: 'kind_personal',
  },
  {
    kind: 2,
    label: ['工作室', '工程极客'],
    text: '工作室工程极客是由2人或2人以上组成的团队，工作室负责人必须为拥有执业资格证书的国家注册人员，建议此类工程极客完善填写团队信息及业绩信息，以更好地提高自身竞争力。',
    icon: 'kind_studio',
  },
  {
    kind: 3,
    label: ['单位', '工程极客'],
    text: '单位级工程极客适合企业及事业单位，需要填写相关单位信息，我们建议单位级工程极客完善单位的资质，业绩及团队信息，以获得更多的项目机会。',
    icon: 'kind_unit',
  },
]

/**
 * The shared choice logic gets only what differs for geeks: the draft to drop and the form of each
 * kind. A new card needs an entry in `forms` under the same number, or its kind has no screen to
 * lead to.
 */
export function setup(ctx: AppContext) {
  return {
    ...kindChoice(ctx, {
      drafts: [GEEK_FORM],
      forms: {
        1: screen.authenticate.authenticate_geek_personal,
        2: screen.authenticate.authenticate_geek_studio,
        3: screen.authenticate.authenticate_geek_unit,
      },
    }),
    cards: GEEK_CARDS,
  }
}
