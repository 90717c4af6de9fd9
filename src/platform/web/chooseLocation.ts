import { h } from 'vue'
import type { ChosenLocation, MapPoint } from '../map'
import LocationChooser from './LocationChooser.vue'
import { mountPopup } from './popup'

/**
 * The phone's map chooser: a map the user pans and taps, with a name or address to go with the place; the
 * typed coordinates stand in when the map's tiles cannot be loaded.
 */
export function chooseLocation(start: MapPoint | undefined): Promise<ChosenLocation> {
  return mountPopup<ChosenLocation>({ ok: false }, (popup) =>
    h(LocationChooser, {
      show: popup.show,
      start,
      'onUpdate:show': (value: boolean) => value || popup.hide(),
      onConfirm: (chosen: ChosenLocation) => {
        popup.answer(chosen)
        popup.hide()
      },
      onClosed: popup.closed,
    }),
  )
}
