/**
 * The reads the phone may answer from its store when the network gives none: lists, a post's detail, a
 * thread and the personal lists.
 */
export const OFFLINE_READS: ReadonlySet<string> = new Set([
  'datalist/diaodian',
  'datalist/diaochang',
  'datalist/posts',
  'datalist/reply',
  'fav/datalist',
  'liked/datalist',
  'reward/datalist',
  'follow/datalist',
  'follow/fanslist',
  'money/datalist',
  'money/detail',
  'user/info',
])

/** What a screen whose answer is neither at hand nor stored says over its retry. */
export function unreachableText(online: boolean): string {
  return online ? '加载失败，轻触重试' : '网络不可用，此内容需联网查看，轻触重试'
}
