/** One vehicle of the fleet list and the fleet map, as built from the store; never changed after. */
export class HomeItem {
  constructor(
    /** The settings hold a sensor named exactly "Fuel Level". */
    readonly fuel: boolean,
    readonly lat: string,
    readonly lng: string,
    readonly statusMessage: string,
    /** "m", "s", "i", "off" or "false"; "" when the status could not be read. */
    readonly status: string,
    /** km/h */
    readonly speed: number,
    /** The vehicle's name in upper case. */
    readonly deviceName: string,
    /** Heading in degrees, as the server wrote it. */
    readonly angle: string,
    readonly imei: string,
    readonly expired: boolean,
    /** The expiry date written "dd MMM yyyy". */
    readonly expiredText: string,
    /** Asset path of the marker image. */
    readonly imageName: string,
  ) {}
}
