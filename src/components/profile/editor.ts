import type { ScreenContext } from '../../App'
import type { Endpoint, FieldsOf } from '../../shared/api'
import { isSuccess } from '../../shared/types'

/** A modal with the default buttons, either of which only closes it; none once the editor has closed. */
export function tell(ctx: ScreenContext, content: string): void {
  if (ctx.isOpen()) void ctx.platform.ui.showModal({ title: '提示', content })
}

/**
 * An editor's save: one request at a time, so a second tap cannot send the text twice; success goes back
 * to the info screen, which fetches the record anew, and a refusal shows the server's reason.
 */
export function createSave(ctx: ScreenContext) {
  let saving = false
  return function save<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>): void {
    if (saving) return
    saving = true
    ctx.common.post(
      endpoint,
      fields,
      (res) => {
        saving = false
        if (isSuccess(res)) ctx.back()
        else tell(ctx, String(res.msg ?? ''))
      },
      () => (saving = false),
    )
  }
}
