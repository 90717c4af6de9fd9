/** Why the data layer would not do what it was asked; the routes say it in the user's words. */
export type Reason = 'post gone' | 'own post' | 'balance short' | 'picture gone' | 'video gone'

/** Thrown by the data layer when a write cannot be done as asked; its transaction is rolled back. */
export class Declined extends Error {
  constructor(readonly reason: Reason) {
    super(reason)
  }
}
