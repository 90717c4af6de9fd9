/*
 * Runs the tipping screen: onLoad copies the post and its author from the query, clickReward picks
 * an amount, and btnReward asks for confirmation and then posts the tip. The chosen amount lives
 * twice in pageData, as the selected tile and as rewardMoney, and clickReward changes both
 * together. The busy flag spans the whole way from tap to answer, so whichever step ends the
 * attempt has to clear it.
 */
import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../App'
import { isLoggedIn, readCredentials, type Credentials } from '../../store'
import { isIdList } from '../../js/reaction'
import { TIP_AMOUNTS } from '../../shared/limits'
import { isSuccess } from '../../shared/types'

export interface RewardTile {
  money: number
  select: boolean
}

/** Openers percent-encode the author's texts; a value that is not valid percent-encoding is taken as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    // A nickname such as '100%' makes decodeURIComponent throw, and is returned unchanged.
    return value
  }
}

/** Tips the author of a post with one of six amounts of coins. */
export default function createReward(ctx: ScreenContext) {
  const state = reactive({
    pageData: {
      posts_id: '',
      user_id: '',
      user_nickname: '',
      user_account: '',
      user_face: '',
      rewardMoney: TIP_AMOUNTS[0] as number,
      rewardData: TIP_AMOUNTS.map((money, i): RewardTile => ({ money, select: i === 0 })),
    },
  })
  const { ui } = ctx.platform
  /** From the tap until the tip has ended: a second tap meanwhile would ask, or pay, twice. */
  let busy = false

  const bottomToast = (title: string) => ui.showToast({ title, duration: 3000, position: 'bottom' })

  // Resolves to true only when a request was started. On false the caller clears busy; on true the
  // callbacks in send do.
  async function confirmAndSend() {
    const { confirm } = await ui.showModal({ title: '提示', content: '确认对作者进行打赏吗？' })
    if (!confirm) return false
    // Read after the question is answered, so a login that ended while it was open is noticed
    // before anything is sent.
    const credentials = readCredentials(ctx.store)
    const { posts_id, rewardMoney } = state.pageData
    if (!isLoggedIn(credentials)) ctx.common.openLogin()
    else if (posts_id === '') bottomToast('打赏主题错误')
    else if (!rewardMoney) bottomToast('打赏钓币数量错误')
    else return send(credentials, posts_id, rewardMoney)
    return false
  }

  function send(credentials: Credentials, posts_id: string, rewardMoney: number) {
    ui.showLoading({ title: '加载中', mask: true })
    const fields = [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
      ['pid', posts_id],
      ['money', rewardMoney],
    ] as const
    ctx.common.post(
      'reward/add',
      fields,
      (res) => {
        ui.hideLoading()
        busy = false
        if (!isSuccess(res)) return bottomToast(String(res.msg ?? ''))
        // The cached list is replaced only by a proper id list; any other value leaves the old one
        // in place.
        if (isIdList(res.user_reward)) ctx.store.setLater('user_reward', res.user_reward)
        ctx.back()
        ui.showToast({ title: String(res.msg ?? ''), icon: 'success', duration: 3000 })
      },
      // The request client has told the user; the screen must not stay behind the mask.
      () => {
        ui.hideLoading()
        busy = false
      },
    )
    return true
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/reward/reward'>) {
      const { pageData } = state
      pageData.posts_id = query.posts_id ?? ''
      pageData.user_id = query.user_id ?? ''
      pageData.user_nickname = decodeQueryValue(query.user_nickname)
      pageData.user_account = decodeQueryValue(query.user_account)
      pageData.user_face = decodeQueryValue(query.user_face)
    },
    clickReward(index: number) {
      const tiles = state.pageData.rewardData
      // An index without a tile changes nothing, so one tile stays selected.
      if (!tiles[index]) return
      tiles.forEach((tile, i) => (tile.select = i === index))
      state.pageData.rewardMoney = tiles[index].money
    },
    btnReward() {
      if (busy) return
      // Set before the first await, so a second tap finds it even while the question is still
      // open.
      busy = true
      void confirmAndSend().then((sent) => {
        if (!sent) busy = false
      })
    },
    face: () => (state.pageData.user_face ? ctx.config.mediaBaseUrl + state.pageData.user_face : ''),
  }
}

export type Reward = ReturnType<typeof createReward>
