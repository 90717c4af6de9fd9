/** One question and its answer; every entry is shown in full. */
export interface HelpEntry {
  question: string
  answer: string
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    question: '1.如何获取钓币？',
    answer:
      '您好，分享钓点可以获得钓币，如果钓点分享通过后台审核后，每个钓点可获得5-10钓币奖励，另外还可以获得钓友的打赏。',
  },
  { question: '2.如何注销账号？', answer: '您好，可以关注Brelago微信公众号，联系在线客服处理。' },
]

/** The help screen: fixed questions and answers, nothing to tap. */
export default function createHelp() {
  return { state: { entries: HELP_ENTRIES } }
}

export type Help = ReturnType<typeof createHelp>
