/** One trip of the trip list, filled from a report table; it has no JSON form. */
export class TripInfoModel {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly duration: string,
    readonly length: string,
    readonly startAddress: string,
    readonly endAddress: string,
  ) {}
}
