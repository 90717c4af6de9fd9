export interface OpenLocationOptions {
  latitude: number
  longitude: number
  scale: number
  name: string
  address: string
}

export type ChosenLocation =
  { ok: true; name: string; address: string; latitude: number; longitude: number } | { ok: false }

export interface MapService {
  openLocation(options: OpenLocationOptions): void
  chooseLocation(): Promise<ChosenLocation>
}
