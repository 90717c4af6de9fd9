import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import type { FormFields } from '../../platform'
import { readCredentials, type LocalStore } from '../../store'
import { withoutRemoved } from '../../js/community'
import { createListRow, type RowRecord } from '../list-item/listItem'
import { createPagedList, type PagedListOptions } from '../paged-list/pagedList'

/** The stored credentials as the first two fields of a personal request, empty when logged out. */
export function credentialFields(store: LocalStore): FormFields {
  const { userid, userkey } = readCredentials(store)
  return [
    ['userid', userid],
    ['userkey', userkey],
  ]
}

/** A paged list of the user's own: the login prompt before each request, page 1 on load only. */
export function createPersonalList<T extends object>(
  ctx: ScreenContext,
  options: Omit<PagedListOptions<T>, 'fields' | 'personal'>,
) {
  return createPagedList<T>(ctx, { ...options, personal: true, fields: () => credentialFields(ctx.store) })
}

/** The favourite, liked and tip-record lists: posts drawn as the paid-ground rows, opening their detail. */
export function createPersonalPostList(
  ctx: ScreenContext,
  endpoint: 'fav/datalist' | 'liked/datalist' | 'reward/datalist',
) {
  const list = createPersonalList<RowRecord>(ctx, { endpoint })
  return {
    state: reactive({ pageData: list.pageData, trigger: list.trigger }),
    onLoad: () => list.loadData(1),
    onShow() {
      list.pageData.dataList = withoutRemoved(ctx.store, list.pageData.dataList)
    },
    loadData: list.loadData,
    onrefresh: list.onrefresh,
    onpullingdown: list.onpullingdown,
    loadmore: list.loadmore,
    row: createListRow(ctx),
  }
}

export type PersonalPostList = ReturnType<typeof createPersonalPostList>
