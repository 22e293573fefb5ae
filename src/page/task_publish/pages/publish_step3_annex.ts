// The sign-up attachment requirement: its text and the flag that a sign-up must carry attachments.
import type { AppContext } from '@/shell/context'
import { conditionText } from '../condition_text'

export const setup = (ctx: AppContext) => conditionText(ctx, 'demand_explain')
