import { createApp, h, ref } from 'vue'
import { DatePicker, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/date-picker/style/index'
import type { DatePickerAnswer, DatePickerOptions } from '../ui'
import { onBackWhileOpen } from './backHandlers'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD text as a local date; `undefined` for anything else. */
function dateOf(text: string): Date | undefined {
  const match = DATE.exec(text)
  return match ? new Date(+match[1], +match[2] - 1, +match[3]) : undefined
}

/** Vant offers the date picker only as a component; this mounts one in a bottom sheet for a single question. */
export function showDatePicker({ value, start, end }: DatePickerOptions): Promise<DatePickerAnswer> {
  const minDate = dateOf(start) ?? new Date(1900, 0, 1)
  const maxDate = dateOf(end) ?? new Date()
  const first = DATE.exec(value) ?? DATE.exec(end)
  return new Promise((resolve) => {
    const show = ref(true)
    let answer: DatePickerAnswer = { ok: false }
    const host = document.body.appendChild(document.createElement('div'))
    const stopListening = onBackWhileOpen(() => (show.value = false))
    const picker = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnPopstate: false,
            'onUpdate:show': (shown: boolean) => (show.value = shown),
            onClosed: () => {
              stopListening()
              picker.unmount()
              host.remove()
              resolve(answer)
            },
          },
          () =>
            h(DatePicker, {
              modelValue: first ? first.slice(1, 4) : [],
              minDate,
              maxDate,
              title: '选择日期',
              onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
                answer = { ok: true, value: selectedValues.join('-') }
                show.value = false
              },
              onCancel: () => (show.value = false),
            }),
        ),
    })
    picker.mount(host)
  })
}
