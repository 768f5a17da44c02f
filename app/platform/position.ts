/** The phone's position service with reverse geocoding. Errors follow the W3C Geolocation kinds. */

export interface PositionAddress {
  province: string;
  city: string;
  /** The full address text. */
  address?: string;
}

export interface Position {
  timestamp: number;
  coords: {
    longitude: number;
    latitude: number;
    altitude: number | null;
    accuracy?: number;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  /** Absent when the position could not be geocoded. */
  address?: PositionAddress;
}

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionOptions {
  timeoutMs: number;
  maximumAgeMs: number;
}

export interface PositionService {
  /** Rejects with PositionError. */
  current(options: PositionOptions): Promise<Position>;
  /**
   * Tells `listener` when the phone finds itself somewhere (coordinates only, no address): it may
   * start with where it is now, then each new position. Returns the way to stop.
   */
  watch(listener: (coords: { longitude: number; latitude: number }) => void): () => void;
}
