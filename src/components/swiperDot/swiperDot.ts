// The banner dots: one mark per banner, the one on show set apart.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'

export interface SwiperDotProps {
  list?: readonly unknown[] | null
  current?: number
}

export function marksOf(
  list: readonly unknown[] | null | undefined,
  current: number | undefined,
): { active: boolean }[] {
  // Anything but an array counts as no banners. An index outside the list, such as 3 with three
  // banners, leaves every mark inactive.
  const n = Array.isArray(list) ? list.length : 0
  const at = Number(current ?? 0)
  return Array.from({ length: n }, (_, i) => ({ active: i === at }))
}

export function setup(ctx: Pick<AppContext, 'icon_base_url'>, props: SwiperDotProps) {
  const state = reactive({
    marks: computed(() => marksOf(props.list, props.current)),
    iconBase: ctx.icon_base_url,
  })
  return { state }
}
