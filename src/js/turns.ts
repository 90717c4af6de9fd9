/**
 * One request's place in the order its kind was sent. Answers come back in any order; with its turn an
 * answer overtaken by a newer one changes nothing.
 */
export interface Turn {
  /** No request was sent after this one: the one whose answer counts when only the last asked counts. */
  isNewest(): boolean
  /** This request was sent before `other` of the same order. */
  isBefore(other: Turn): boolean
  /** The answer to a request sent later has been taken. */
  isOvertaken(): boolean
  /**
   * Takes the answer unless the answer to a request sent later was taken first; true when it may be shown.
   * An older answer arriving before the newer one is still taken, so something shows meanwhile.
   */
  take(): boolean
}

/** The requests of one kind, stamped in the order they are sent. */
export interface TurnOrder {
  /** The turn of a request about to be sent. */
  next(): Turn
  /** Every request still on its way is overtaken, as when what it was about has gone. */
  overtakeAll(): void
}

export function createTurnOrder(): TurnOrder {
  let sent = 0
  let taken = 0
  const numbers = new WeakMap<Turn, number>()
  return {
    next() {
      const number = ++sent
      const turn: Turn = {
        isNewest: () => number === sent,
        isBefore: (other) => number < (numbers.get(other) ?? Infinity),
        isOvertaken: () => number < taken,
        take() {
          if (turn.isOvertaken()) return false
          taken = number
          return true
        },
      }
      numbers.set(turn, number)
      return turn
    },
    overtakeAll() {
      taken = ++sent
    },
  }
}
