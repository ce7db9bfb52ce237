/**
 * Computes distances from coordinates in degrees with the haversine formula on a spherical Earth.
 */
const EARTH_RADIUS_M = 6371000;
const MILES_PER_KM = 0.621371;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export const Utils = {
  /** Great-circle distance in miles, rounded to one decimal. */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const dPhi = toRadians(lat2 - lat1);
    const dLambda = toRadians(lon2 - lon1);
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    // One degree of latitude gives c ≈ 0.01745, so about 111.2 km or 69.1 miles.
    const miles = ((EARTH_RADIUS_M * c) / 1000) * MILES_PER_KM;
    // Distances under 0.05 miles come out as 0.
    return Math.round(miles * 10) / 10;
  },
};

export type UtilsService = typeof Utils;
