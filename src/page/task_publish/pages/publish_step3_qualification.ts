// The qualification requirement of a task's sign-up conditions.
import type { AppContext } from '@/shell/context'
import { conditionText } from '../condition_text'

export const setup = (ctx: AppContext) => conditionText(ctx, 'geeks_credentials')
