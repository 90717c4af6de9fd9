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
  /** Lets the user choose a position, starting at `start` where the caller has one. */
  chooseLocation(start?: MapPoint): Promise<ChosenLocation>
}
