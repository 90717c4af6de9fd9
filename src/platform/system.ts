export interface SystemInfo {
  /** "iOS", "Android" or another system's name. */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemService {
  info(): SystemInfo
  /** Leaves the app (the system back action on a tab screen). */
  exitApp(): void
  log(...values: unknown[]): void
}
