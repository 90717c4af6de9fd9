import { isSet } from '../../shared/place'
import { sameValue, type PostRecord, type TipperEntry } from '../../shared/types'

/** Tippers drawn in the strip; more than that and the strip ends with the picture for more. */
export const STRIP_FACES = 18

/** A list of the wire; anything else holds nothing. */
export function listOf<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : []
}

/** A count of the wire as a whole number; anything else counts as 0. */
export function whole(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

type Line = [label: string, field: keyof PostRecord]

const VALUE_LINES: Line[] = [
  ['车位：', 'posts_dc_chewei'],
  ['特色：', 'posts_dc_tese'],
  ['周边：', 'posts_dc_zhoubian'],
  ['规模：', 'posts_dc_guimo'],
  ['钓位：', 'posts_dc_diaowei'],
  ['水深：', 'posts_dc_shuishen'],
  ['水域：', 'posts_waters'],
  ['鱼群：', 'posts_shoal'],
]

/** The facts box, in its fixed order; whatever kind of post carries the fields. */
export function factLines(post: PostRecord): string[] {
  const lines: string[] = []
  if (sameValue(post.posts_dc_shoufei, 1)) lines.push('是否收费：收费')
  // The price line shows on the charging field, with the price text as its value.
  if (isSet(post.posts_dc_jiage)) lines.push(`价格：${post.posts_price ?? ''}`)
  if (sameValue(post.posts_dc_yediao, 1)) lines.push('夜钓：支持')
  for (const [label, field] of VALUE_LINES)
    if (isSet(post[field])) lines.push(`${label}${String(post[field])}`)
  return lines
}

export interface RewardStrip {
  faces: TipperEntry[]
  /** "+N" after the faces, or `undefined` where the picture for more tippers stands. */
  bubble: string | undefined
  text: string
}

/** The strip of tippers, or `undefined` for a post nobody tipped. */
export function rewardStrip(post: PostRecord): RewardStrip | undefined {
  const count = whole(post.posts_reward)
  if (count <= 0) return undefined
  return {
    faces: listOf(post.reward_user).slice(0, STRIP_FACES),
    bubble: count < STRIP_FACES ? `+${count}` : undefined,
    text: `“此内容已获得${count}次打赏”`,
  }
}
