// The work location requirement of a task's sign-up conditions.
import type { AppContext } from '@/shell/context'
import { conditionText } from '../condition_text'

export const setup = (ctx: AppContext) => conditionText(ctx, 'work_area')
