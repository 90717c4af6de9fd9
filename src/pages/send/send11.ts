import type { ScreenContext } from '../../App'
import { createPublishForm, isEmpty } from '../../components/publish-form/publishForm'
import { firstSend } from '../../components/publish-form/draft'

export const CONTENT_EXAMPLE = '水深xx，xx鱼较多，适合xxx钓法等。'

const FIRST = firstSend({ cid: '11', charge: '0', night: '0', waters: '江河', quiet: '0' })

/** Sharing a free spot: a name, pictures and a video, a position and what the sharer knows of it. */
export default function createSend11(ctx: ScreenContext) {
  const form = createPublishForm(ctx, {
    draftKey: 'send11',
    first: FIRST,
    editable: ['title', 'content', 'address', 'lng', 'lat', 'quiet'],
    checks: [
      [(send) => isEmpty(send.title), '请填写钓点名称'],
      [(send) => isEmpty(send.pic), '请上传图片'],
      [(send) => isEmpty(send.lat) || isEmpty(send.lng), '请设置钓点定位'],
    ],
  })
  return {
    ...form,
    adminContact: ctx.config.adminContact,
    contentExample() {
      form.onInput('content', CONTENT_EXAMPLE)
    },
    /** "模糊位置（约1公里）": others see the spot's grid cell of about 1 km, not the spot. */
    setQuiet(quiet: boolean) {
      form.onInput('quiet', quiet ? '1' : '0')
    },
  }
}

export type Send11 = ReturnType<typeof createSend11>
