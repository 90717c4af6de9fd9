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
