/** Delivers a login code to a mobile number; fails (throws or rejects) when the code was not sent. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

/** Development sender: the code shows on the server's console and nowhere else. */
export const consoleSender: SmsSender = {
  send(mobile, code) {
    console.log(`[sms] ${mobile}: ${code}`)
  },
}
