import type { Db } from './db';
import { storePosition } from './modules/tracking';

/**
 * Ayu's last reported place: on the main road about 350 m south-east of the
 * SMK's fence centre (-6.914744, 107.60981). The reverse geocoder stand-in
 * knows this point.
 */
export const AYU_LAST_POSITION = { latitude: -6.9172, longitude: 107.6118 } as const;

/** How long before the seed Ayu reported it: recent enough to count as online. */
const AYU_LAST_POSITION_AGE_MS = 2 * 60 * 1000;

/** Ayu has reported a position; Budi never has. */
export function seedTracking(db: Db, today: Date, ids: { ayu: number }): void {
  storePosition(
    db,
    ids.ayu,
    { ...AYU_LAST_POSITION, accuracy: 12, speed: 0, heading: 0 },
    new Date(today.getTime() - AYU_LAST_POSITION_AGE_MS),
  );
}
