import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font, which would weigh on the first screen: the tick is our picture.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import tick from '../../static/image/common/success.png'
import './toast.css'
import type { ToastIcon, ToastOptions } from '../ui'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}
const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const

/** Without an icon named a toast shows none, for 1.5 s in the middle: only a success says so with the tick. */
export function toast(options: ToastOptions) {
  const icon = options.icon ?? 'none'
  showToast({
    message: options.title,
    type: TOAST_TYPES[icon],
    icon: options.image ?? (icon === 'success' ? tick : ''),
    duration: options.duration ?? 1500,
    position: POSITIONS[options.position ?? 'center'],
    forbidClick: options.mask ?? false,
  })
}

export function loading({ title, mask }: { title?: string; mask?: boolean }) {
  showLoadingToast({ message: title ?? '', forbidClick: mask ?? false, duration: 0 })
}

export const close = () => closeToast()
