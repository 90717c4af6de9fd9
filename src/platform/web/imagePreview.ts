/*
 * Opens Vant's image preview and lets a back press close it.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { onBackWhileOpen } from './backHandlers'

export function previewImages(images: string[], startPosition: number, loop: boolean) {
  // Does nothing until replaced below: the back handler needs `preview`, which exists only after
  // this call.
  let stopListening = () => {}
  const preview: { close(): void } = showImagePreview({
    images,
    startPosition,
    loop,
    closeOnPopstate: false,
    onClose: () => stopListening(),
  })
  stopListening = onBackWhileOpen(() => preview.close())
}
