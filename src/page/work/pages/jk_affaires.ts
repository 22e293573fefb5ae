// The geek's per-task workbench.
import type { AppContext } from '@/shell/context'
import { createAffaires } from '../affaires'

export const setup = (ctx: AppContext) => createAffaires(ctx, 'geek')
