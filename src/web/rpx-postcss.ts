/**
 * Layout units: view styles are written in rpx, of which the screen width holds 750 at every phone
 * width. Each `Nrpx` becomes `calc(N * var(--rpx))`; the root sets `--rpx` to a 750th of the phone
 * column, so the layout scales with the screen. PostCSS never sees inline `style` bindings: write
 * `calc(N * var(--rpx))` there.
 */
const RPX = /(?<![\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_match, n: string) => `calc(${n} * var(--rpx))`)
}

export const rpxPlugin = {
  postcssPlugin: 'brelago-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}
