/*
 * Asks for one date in a bottom sheet and resolves with it as YYYY-MM-DD, or with `{ ok: false }`
 * when dismissed. The texts are turned into dates for the limits and into column values for the
 * picker.
 */
import { h } from 'vue'
import { DatePicker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/date-picker/style/index'
import type { DatePickerAnswer, DatePickerOptions } from '../ui'
import { CLOSING_OVERLAY, mountPopup } from './popup'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD text as a local date; `undefined` for anything else. */
function dateOf(text: string): Date | undefined {
  const match = DATE.exec(text)
  // Months count from 0, so '2024-03-05' becomes `new Date(2024, 2, 5)`. Parsing the text itself
  // would read it as UTC, which is the day before in zones west of it.
  return match ? new Date(+match[1], +match[2] - 1, +match[3]) : undefined
}

/** The date picker in a bottom sheet, for a single question. */
export function showDatePicker({ value, start, end }: DatePickerOptions): Promise<DatePickerAnswer> {
  const minDate = dateOf(start) ?? new Date(1900, 0, 1)
  const maxDate = dateOf(end) ?? new Date()
  // '2024-3-5' fails the two-digit pattern, so `end` is shown instead.
  const first = DATE.exec(value) ?? DATE.exec(end)
  return mountPopup<DatePickerAnswer>({ ok: false }, (popup) =>
    h(
      Popup,
      {
        show: popup.show,
        position: 'bottom',
        round: true,
        closeOnPopstate: false,
        'aria-label': '选择日期',
        overlayProps: CLOSING_OVERLAY,
        'onUpdate:show': (shown: boolean) => shown || popup.hide(),
        onClosed: popup.closed,
      },
      () =>
        h(DatePicker, {
          modelValue: first ? first.slice(1, 4) : [],
          minDate,
          maxDate,
          title: '选择日期',
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
            // Answered before hiding, so the choice is given before the sheet starts to close.
            popup.answer({ ok: true, value: selectedValues.join('-') })
            popup.hide()
          },
          onCancel: () => popup.hide(),
        }),
    ),
  )
}
