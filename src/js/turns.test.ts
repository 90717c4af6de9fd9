/*
 * Pins down how answers arriving out of order are judged. An order keeps two numbers, the last
 * sent and the last taken; a turn compares its own number with them when asked, so the same turn
 * can answer differently later. The tests replay arrival orders, mix sending with answering, and
 * check that separate orders share nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTurnOrder, type Turn } from './turns'

/** Sends three requests, then answers them in `arrival` order (1 is the first sent). */
function answerInOrder(arrival: number[], judge: (turn: Turn) => boolean) {
  const order = createTurnOrder()
  // All three turns exist before any is judged, so `sent` is already 3 throughout.
  const turns = [order.next(), order.next(), order.next()]
  return arrival.map((n) => judge(turns[n - 1]!))
}

describe('turns of three requests sent before any answer', () => {
  // For arrival 1, 3, 2: taking 1 and then 3 sets `taken` to 3, and 2 is refused because 2 < 3.
  it.each([
    { arrival: [1, 2, 3], taken: [true, true, true] },
    { arrival: [1, 3, 2], taken: [true, true, false] },
    { arrival: [2, 1, 3], taken: [true, false, true] },
    { arrival: [2, 3, 1], taken: [true, true, false] },
    { arrival: [3, 1, 2], taken: [true, false, false] },
    { arrival: [3, 2, 1], taken: [true, false, false] },
  ])('answered $arrival: an answer is taken unless a later one was', ({ arrival, taken }) => {
    expect(answerInOrder(arrival, (turn) => turn.take())).toEqual(taken)
  })

  it.each([[[1, 2, 3]], [[3, 2, 1]], [[2, 3, 1]]])(
    'answered %j: only the last sent is the newest',
    (arrival) => {
      expect(answerInOrder(arrival, (turn) => turn.isNewest())).toEqual(arrival.map((n) => n === 3))
    },
  )
})

describe('turns sent while answers come', () => {
  it('an answer taken before the next request is sent does not hold back the next answer', () => {
    const order = createTurnOrder()
    const first = order.next()
    expect(first.take()).toBe(true)
    const second = order.next()
    expect(first.isNewest()).toBe(false)
    expect(second.take()).toBe(true)
    expect(first.take()).toBe(false)
  })

  it('overtaking all leaves every request on its way neither newest nor takeable, and the next one free', () => {
    const order = createTurnOrder()
    const early = order.next()
    const late = order.next()
    // Uses up number 3 for both counters, so turns 1 and 2 fall behind; the next request gets 4
    // and passes.
    order.overtakeAll()
    expect([early.isNewest(), late.isNewest(), early.take(), late.take()]).toEqual([
      false,
      false,
      false,
      false,
    ])
    const after = order.next()
    expect([after.isNewest(), after.take()]).toEqual([true, true])
  })

  it('orders turns by sending, whatever was answered', () => {
    const order = createTurnOrder()
    const a = order.next()
    const b = order.next()
    b.take()
    // Taking `b` leaves the comparison alone, which is strict: a turn is not before itself.
    expect([a.isBefore(b), b.isBefore(a), a.isBefore(a)]).toEqual([true, false, false])
  })

  it('keeps orders apart: a turn of one order is not overtaken by another order', () => {
    const likes = createTurnOrder()
    const follows = createTurnOrder()
    const like = likes.next()
    follows.next().take()
    follows.next()
    expect([like.isNewest(), like.take()]).toEqual([true, true])
  })
})
