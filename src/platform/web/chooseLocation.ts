import { createApp, h, ref } from 'vue'
import type { ChosenLocation, MapPoint } from '../map'
import { onBackWhileOpen } from './backHandlers'
import LocationChooser from './LocationChooser.vue'

/**
 * The phone's map chooser needs a map service; this one works offline: the user types the address and
 * sets the coordinates.
 */
export function chooseLocation(start: MapPoint | undefined): Promise<ChosenLocation> {
  return new Promise((resolve) => {
    const show = ref(true)
    let answer: ChosenLocation = { ok: false }
    const host = document.body.appendChild(document.createElement('div'))
    const stopListening = onBackWhileOpen(() => (show.value = false))
    const chooser = createApp({
      render: () =>
        h(LocationChooser, {
          show: show.value,
          start,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onConfirm: (chosen: ChosenLocation) => {
            answer = chosen
            show.value = false
          },
          onClosed: () => {
            stopListening()
            chooser.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    chooser.mount(host)
  })
}
