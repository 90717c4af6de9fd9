export const ANDROID_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** 1 granted, 0 refused this time, -1 refused for good. */
export type AndroidPermissionAnswer = { ok: true; result: number } | { ok: false }

export interface PermissionModule {
  /** True when the phone's location service is switched on. */
  isLocationServiceOn(): Promise<boolean>
  /** iOS: true when the app may use the position. */
  checkIosLocation(): Promise<boolean>
  requestAndroid(permission: string): Promise<AndroidPermissionAnswer>
  openAppSettings(): void
}
