/** The carrier's check of the phone's own number; `code` says why it failed. */
export type OneClickLoginResult =
  { ok: true; accessToken: string; openid: string } | { ok: false; code: number; message: string }

export interface OneClickLoginService {
  /** False where the phone (or browser) has no carrier login at all. */
  isAvailable(): Promise<boolean>
  login(settings: Record<string, unknown>): Promise<OneClickLoginResult>
  close(): void
}
