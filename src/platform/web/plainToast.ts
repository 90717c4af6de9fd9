import type { ToastOptions } from '../ui'

const PLACES = {
  top: 'top: 20%; transform: translateX(-50%)',
  center: 'top: 50%; transform: translate(-50%, -50%)',
  bottom: 'bottom: 20%; transform: translateX(-50%)',
} as const

/**
 * The message of a toast whose code could not arrive (the line went down before it did), drawn plainly in
 * the toast's place and colours: a failure is told all the same. Answers a function that takes it away.
 */
export function showPlainToast({ title, duration = 1500, position = 'center' }: ToastOptions): () => void {
  const box = document.createElement('div')
  box.className = 'plain-toast'
  box.setAttribute('role', 'status')
  box.textContent = title
  box.style.cssText =
    `position: fixed; left: 50%; ${PLACES[position]}; z-index: 3000; max-width: 70%; padding: 8px 12px; ` +
    'border-radius: 8px; background: #333333; color: #fff; font-size: 14px; line-height: 20px; ' +
    'text-align: center; white-space: pre-wrap; word-break: break-all; pointer-events: none'
  document.body.append(box)
  const timer = setTimeout(() => box.remove(), duration)
  return () => {
    clearTimeout(timer)
    box.remove()
  }
}
