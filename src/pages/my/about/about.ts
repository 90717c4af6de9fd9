import { reactive } from 'vue'
import type { ScreenContext } from '../../../App'
import type { StoreKey } from '../../../store'

/** The WeChat public account a user searches for; the row shows it and copies it. */
const WECHAT_ACCOUNT = 'Brelago'
const VERSION = 'v1.0.2'

/** The city and the last position: clearing them sends the lists back through the city picker. */
export const CACHE_KEYS = [
  'cityid',
  'cityname',
  'location_lng',
  'location_lat',
  'location_city',
] as const satisfies readonly StoreKey[]

export type AboutAction = 'toGuan' | 'clipboard' | 'toFan' | 'toYisi' | 'clearCache'

export interface AboutRow {
  title: string
  /** A value at the right; a row without one shows an arrow. */
  value?: string
  action?: AboutAction
  isSelect: boolean
}

/** The About screen: the description, a few facts and the actions behind its rows. */
export default function createAbout(ctx: ScreenContext) {
  const rows: Omit<AboutRow, 'isSelect'>[] = [
    { title: '版本', value: VERSION },
    { title: '开发者', value: ctx.config.developerName },
    { title: '官网', action: 'toGuan' },
    { title: '微信公众号', value: WECHAT_ACCOUNT, action: 'clipboard' },
    { title: '意见反馈', action: 'toFan' },
    { title: '隐私声明', action: 'toYisi' },
    { title: '清理缓存', action: 'clearCache' },
  ]
  const state = reactive({
    description:
      '\u3000\u3000Brelagoapp是提供钓点分享的平台，可以在上面查看钓友们分享的钓点及分享钓点，分享钓点可以获得钓友们的钓币打赏。欢迎广大钓友一起来分享钓点。',
    rows: rows.map((row): AboutRow => ({ ...row, isSelect: false })),
  })

  const actions: Record<AboutAction, () => void | Promise<void>> = {
    toGuan: () => ctx.platform.browser.openUrl(ctx.config.officialSite),
    async clipboard() {
      if (!(await ctx.platform.clipboard.setText(WECHAT_ACCOUNT))) return
      await ctx.platform.ui.showModal({
        title: '提示',
        content: `${WECHAT_ACCOUNT}公众号复制成功，请到微信中搜索添加。`,
      })
    },
    toFan() {
      ctx.open('pages/my/feedback/add')
    },
    toYisi() {
      ctx.open('pages/my/about/privacy')
    },
    clearCache() {
      for (const key of CACHE_KEYS) ctx.store.removeLater(key)
    },
  }

  return {
    state,
    ...actions,
    tap: (row: AboutRow) => row.action && actions[row.action](),
    touchStart: (row: AboutRow) => ctx.pressed.touchStart(row),
    touchEnd: (row: AboutRow) => ctx.pressed.touchEnd(row),
  }
}

export type About = ReturnType<typeof createAbout>
