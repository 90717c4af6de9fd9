/** One platform call waiting for the test to answer it. */
export interface PendingCall<A, R> {
  args: A
  answer(result: R): void
}

/**
 * A scripted platform operation: answered at once by `auto` when it gives a result, otherwise held
 * until the test answers it, so tests choose the order in which answers arrive.
 */
export class Calls<A, R> {
  readonly all: A[] = []
  readonly pending: PendingCall<A, R>[] = []
  auto: ((args: A) => R | undefined) | undefined

  constructor(auto?: (args: A) => R | undefined) {
    this.auto = auto
  }

  call(args: A): Promise<R> {
    this.all.push(args)
    const scripted = this.auto?.(args)
    if (scripted !== undefined) return Promise.resolve(scripted)
    return new Promise<R>((resolve) => {
      const pending: PendingCall<A, R> = {
        args,
        answer: (result) => {
          this.pending.splice(this.pending.indexOf(pending), 1)
          resolve(result)
        },
      }
      this.pending.push(pending)
    })
  }

  /** The oldest unanswered call; fails the test when there is none. */
  next(): PendingCall<A, R> {
    const first = this.pending[0]
    if (!first) throw new Error('no pending call')
    return first
  }

  answerAll(result: R) {
    for (const call of [...this.pending]) call.answer(result)
  }
}
