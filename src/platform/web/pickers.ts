// Single choice, date and region pickers as bottom pop-ups. The pickers and the division data load on
// first use, so start-up does not carry them.
import { h } from 'vue'
import type { Pickers } from '../types'
import { popup } from './mount'

/**
 * Resolves once, with whatever value reaches done first: the body's confirm or cancel, or
 * dismissed when the pop-up closes by itself. popup ignores later calls, so the show update that
 * may follow a confirm cannot replace the picked value.
 */
async function sheet<T>(body: (done: (v: T) => void) => ReturnType<typeof h>, dismissed: T): Promise<T> {
  const { Popup } = await import('vant/es/popup')
  return popup<T>((show, done) =>
    h(
      Popup,
      {
        show,
        position: 'bottom',
        round: true,
        'onUpdate:show': (v: boolean) => {
          // A tap on the overlay only reports show as false; without this the caller's promise
          // would stay pending and the sheet would stay mounted.
          if (!v) done(dismissed)
        },
      },
      () => body(done),
    ),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the leading date in local time and ignores what follows it, so '2024-03-15 10:00' gives 15
 * March. A missing day becomes 1: '2024-03' gives 1 March 2024. Empty or unmatched text gives
 * undefined, which lets callers use ?? for their defaults.
 */
function parseDate(s: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(s ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] ?? 1)) : undefined
}

export function createWebPickers(): Pickers {
  return {
    async choose(opts) {
      const { Picker } = await import('vant/es/picker')
      // The value is the index, so equal texts stay distinct and the answer is a position in
      // opts.columns.
      const columns = opts.columns.map((text, i) => ({ text, value: i }))
      const current = opts.current !== undefined && opts.current >= 0 ? [opts.current] : undefined
      return sheet<number>(
        (done) =>
          h(Picker, {
            title: opts.title,
            columns,
            modelValue: current,
            // With no selected value the answer is -1, the same as a cancel.
            onConfirm: ({ selectedValues }: { selectedValues: number[] }) => done(Number(selectedValues[0] ?? -1)),
            onCancel: () => done(-1),
          }),
        -1,
      )
    },
    async date(opts) {
      const { DatePicker } = await import('vant/es/date-picker')
      const value = parseDate(opts.value) ?? new Date()
      const now = new Date()
      const month = opts.fields === 'month'
      // Padded strings, because the picker matches its columns by text: March is '03', not '3'.
      const picked = [String(value.getFullYear()), pad(value.getMonth() + 1), pad(value.getDate())]
      return sheet<string>(
        (done) =>
          h(DatePicker, {
            title: opts.title,
            columnsType: month ? ['year', 'month'] : ['year', 'month', 'day'],
            modelValue: month ? picked.slice(0, 2) : picked,
            minDate: parseDate(opts.min) ?? new Date(now.getFullYear() - 80, 0, 1),
            maxDate: parseDate(opts.max) ?? new Date(now.getFullYear() + 10, 11, 31),
            // Joins to '2024-03-15', or '2024-03' when only months are picked.
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues.join('-')),
            onCancel: () => done(''),
          }),
        '',
      )
    },
    async region(opts) {
      const [{ Area }, { areaList }] = await Promise.all([import('vant/es/area'), import('@vant/area-data')])
      type Option = { text: string; value: string } | undefined
      return sheet<{ codes: string[]; names: string[] } | null>(
        (done) =>
          h(Area, {
            title: opts.title,
            areaList,
            columnsNum: opts.level ?? 3,
            modelValue: opts.value,
            onConfirm: ({ selectedOptions }: { selectedOptions: Option[] }) => {
              // Options without a code are dropped before both lists are built, so codes[i] and
              // names[i] keep describing the same division.
              const picked = selectedOptions.filter((o): o is NonNullable<Option> => !!o && !!o.value)
              done({ codes: picked.map((o) => o.value), names: picked.map((o) => o.text) })
            },
            onCancel: () => done(null),
          }),
        null,
      )
    },
  }
}
