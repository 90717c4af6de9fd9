export interface CoinEvent {
  time: number
  userId: number
  num: number
  remark: string
  /** Runs when the event is booked and answers the event it causes (a tip's gain for its author). */
  book?: () => Promise<CoinEvent>
}

export type CoinRecord = {
  user_id: number
  num: number
  remark: string
  balance: number
  created_at: number
}

/** Books the events in time order with running balances; an event that would overdraw is dropped. */
export async function bookCoins(
  events: CoinEvent[],
  record: (row: CoinRecord) => Promise<void>,
): Promise<void> {
  const balances = new Map<number, number>()
  const apply = async (event: CoinEvent) => {
    const balance = (balances.get(event.userId) ?? 0) + event.num
    if (balance < 0) return false
    balances.set(event.userId, balance)
    await record({
      user_id: event.userId,
      num: event.num,
      remark: event.remark,
      balance,
      created_at: event.time,
    })
    return true
  }
  for (const event of [...events].sort((a, b) => a.time - b.time)) {
    if ((await apply(event)) && event.book) await apply(await event.book())
  }
}
