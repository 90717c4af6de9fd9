/*
 * Turns the values of operator records into the texts the console shows. Actions and kinds missing
 * from the lookup tables are shown by their raw code, not as blanks.
 */
import { chinaDateTime } from '../shared/chinaTime'
import type { ReportRow } from '../shared/operatorApi'

export type { AuditRow, FeedbackRow, PostRow, ReportRow, UserRow } from '../shared/operatorApi'

/**
 * Zero and null both mean no time here and give an empty text instead of a date in 1970.
 */
export const when = (seconds: number | null) => (seconds ? chinaDateTime(seconds) : '')

/** A report's reasons, each once with how often it was given, and the reporters' own words. */
export function reasonsText(row: ReportRow): string {
  const counts = new Map<string, number>()
  // A Map keeps insertion order, so reasons appear in the order they were first given.
  for (const { reason } of row.reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1)
  const reasons = [...counts].map(([reason, n]) => (n > 1 ? `${reason}×${n}` : reason))
  const words = row.reasons.filter((r) => r.content !== '').map((r) => `“${r.content}”`)
  return [...reasons, ...words].join('、')
}

export function reportState(row: ReportRow): string {
  // Hidden is tested first, so a hidden item with open reports still reads 已隐藏.
  if (row.hidden) return '已隐藏'
  return row.open > 0 ? '待处理' : '已驳回'
}

const ACTIONS: Record<string, string> = {
  hide: '隐藏',
  restore: '恢复',
  dismiss: '驳回举报',
  rate: '评级',
  reply: '回复反馈',
  mute: '禁言',
  unmute: '解除禁言',
}

export const actionText = (action: string) => ACTIONS[action] ?? action

const ITEMS: Record<string, string> = { post: '帖子', comment: '评论', feedback: '反馈', user: '用户' }

/** `post:12` as the operator reads it: 帖子 12. */
export function itemText(item: string): string {
  const [kind = '', id = ''] = item.split(':')
  return `${ITEMS[kind] ?? kind} ${id}`
}

export const kindText = (cid: number) => (cid === 11 ? '钓点' : '钓场')
