// The organisation type of the firm forms (geek and employer): its labels and its single-choice picker.
import type { AppContext } from '@/shell/context'

export const ORGAN_TYPES = ['事业单位', '行政机关', '企业单位']

/** the label of a type code (a number or its text), "" for none */
export const organText = (value: unknown): string => ORGAN_TYPES[Number(value) - 1] ?? ''

/** the type row: the picker opens on the current type, and a choice is kept as its code and saved at once */
export async function pickOrganType(
  ctx: Pick<AppContext, 'platform'>,
  record: { organ_type?: unknown },
  save: () => void,
): Promise<void> {
  const at = Number(record.organ_type) - 1
  const i = await ctx.platform.pickers.choose({ columns: ORGAN_TYPES, current: at >= 0 ? at : 0 })
  if (i < 0) return
  record.organ_type = i + 1
  save()
}
