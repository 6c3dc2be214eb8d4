/** One sensor line of a vehicle card or tracking tile: icon asset path, text and colour (0xAARRGGBB). */
export class SensorModelHome {
  constructor(
    readonly icon: string,
    readonly text: string,
    readonly color: number,
  ) {}
}
