import { describe, expect, it } from 'vitest'
import { iconFont } from './icon-font-plugin'

const FONT = Buffer.from('wOF2 font bytes')
const kitStyles = (font: string) =>
  `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font})format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1)format("woff")}.x{color:red}`

/** Runs the plugin's bundle step over these files, as the build would. */
function build(files: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string | Buffer }> = {}
  for (const [fileName, source] of Object.entries(files))
    bundle[fileName] = { type: 'asset', fileName, source }
  const emitted: { name: string; source: Buffer }[] = []
  const context = {
    // `push` returns the new length, so the first file gets reference "0" and the name
    // `assets/vant-icon-0.woff2`.
    emitFile: (file: { name: string; source: Buffer }) => String(emitted.push(file) - 1),
    getFileName: (ref: string) => `assets/vant-icon-${ref}.woff2`,
  }
  const hook = iconFont().generateBundle as unknown as (
    this: typeof context,
    options: object,
    b: typeof bundle,
  ) => void
  // The hook reaches `emitFile` and `getFileName` through `this`, and rewrites the assets in
  // place, so the same `bundle` carries the result.
  hook.call(context, {}, bundle)
  return { bundle, emitted }
}

describe('the icon font', () => {
  it('becomes a file of the build, and the styles name it alone, with nothing from another host', () => {
    const { bundle, emitted } = build({ 'assets/icon-a.css': kitStyles(FONT.toString('base64')) })
    expect(emitted).toEqual([{ type: 'asset', name: 'vant-icon.woff2', source: FONT }])
    const css = String(bundle['assets/icon-a.css'].source)
    // Relative to the sheet's own `assets/` folder; the closing brace directly after proves the
    // second source is gone.
    expect(css).toContain('src:url(vant-icon-0.woff2) format("woff2")}')
    expect(css).not.toMatch(/alicdn|data:font|\/\//)
    expect(css).toContain('.x{color:red}')
  })

  it('leaves styles without the font as they are', () => {
    const { bundle, emitted } = build({ 'assets/app.css': '.a{color:#333}' })
    expect(emitted).toEqual([])
    expect(bundle['assets/app.css'].source).toBe('.a{color:#333}')
  })
})
