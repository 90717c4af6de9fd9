export interface OpenLocationOptions {
  latitude: number
  longitude: number
  scale: number
  name: string
  address: string
}

export type ChosenLocation =
  { ok: true; name: string; address: string; latitude: number; longitude: number } | { ok: false }

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapService {
  openLocation(options: OpenLocationOptions): void
  /** Hands the address to the app whose scheme it has; true when an app took it (the page went behind it). */
  openApp(uri: string): Promise<boolean>
  /** Lets the user choose a position, starting at `start` where the caller has one. */
  chooseLocation(start?: MapPoint): Promise<ChosenLocation>
}
