export class MathUtil {
  private constructor() {}

  /** Haversine of the angle between two points, from their latitudes and longitude difference (radians). */
  static havDistance(lat1: number, lat2: number, dLng: number): number {
    const dLat = Math.sin((lat1 - lat2) * 0.5);
    const dLon = Math.sin(dLng * 0.5);
    return dLat * dLat + dLon * dLon * Math.cos(lat1) * Math.cos(lat2);
  }
}
