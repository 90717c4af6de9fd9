import { Declined, type Reason } from '../model/errors'

/** An answer that refuses the request; `status` is 0 unless the credentials are what failed. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message)
  }
}

export const LOGIN_FIRST = '请登陆后操作'

/** What the user is told when the data layer declines a write. */
const DECLINED: Record<Reason, string> = {
  'post gone': '帖子不存在或已删除',
  'own post': '不能打赏自己的帖子',
  'balance short': '钓币余额不足，打赏失败',
  'picture gone': '图片不存在',
  'video gone': '视频不存在',
}

/** The refusal an error of a request stands for; none for a fault of the server. */
export function refusalOf(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error
  if (error instanceof Declined) return new Refusal(DECLINED[error.reason])
  return undefined
}
