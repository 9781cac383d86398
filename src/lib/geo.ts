export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const earthRadiusM = 6378137;

/** Haversine distance in metres on a sphere of the equator's radius. */
export function distanceMeters(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * earthRadiusM * Math.asin(Math.sqrt(a));
}
