// The outside services of the parent's map, public OpenStreetMap by default.
// Read by the app's settings and by the build (which allows their hosts).

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_REVERSE_GEOCODE_URL = 'https://nominatim.openstreetmap.org';

/** Origin of a service address (a tile template's placeholders sit in its path). */
export function serviceOrigin(name: string, address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`${name} is not a URL: ${address}`);
  }
}
