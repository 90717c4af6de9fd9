export interface Position {
  longitude?: number
  latitude?: number
  /** Reverse-geocoded address; `city` may be missing. */
  address?: { city?: string }
}

export type PositionResult = ({ ok: true } & Position) | { ok: false; error: string }

/** GCJ-02 coordinates with the address. */
export interface LocationService {
  getPosition(): Promise<PositionResult>
}
