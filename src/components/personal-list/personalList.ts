import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import type { PagedEndpoint, PersonalEndpoint } from '../../shared/api'
import { credentialFields, readCredentials } from '../../store'
import { withoutRemoved } from '../../js/community'
import { createListRow, type RowRecord } from '../list-item/listItem'
import { createPagedList, type PagedListOptions } from '../paged-list/pagedList'

/** A paged list of the user's own: the login prompt before each request, page 1 on load only. */
export function createPersonalList<T extends object, E extends PersonalEndpoint & PagedEndpoint>(
  ctx: ScreenContext,
  options: Omit<PagedListOptions<T, E>, 'fields' | 'personal'>,
) {
  return createPagedList<T, E>(ctx, {
    ...options,
    personal: true,
    fields: () => credentialFields<E>(readCredentials(ctx.store)),
  })
}

/** The favourite, liked and tip-record lists: posts drawn as the paid-ground rows, opening their detail. */
export function createPersonalPostList(
  ctx: ScreenContext,
  endpoint: 'fav/datalist' | 'liked/datalist' | 'reward/datalist',
) {
  const list = createPersonalList<RowRecord, typeof endpoint>(ctx, { endpoint })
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
