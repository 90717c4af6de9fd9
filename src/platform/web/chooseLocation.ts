import { h } from 'vue'
import type { ChosenLocation, MapPoint } from '../map'
import LocationChooser from './LocationChooser.vue'
import { mountPopup } from './popup'

/**
 * The phone's map chooser needs a map service; this one works offline: the user types the address and
 * sets the coordinates.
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
