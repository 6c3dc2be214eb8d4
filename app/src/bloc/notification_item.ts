/** One event row of the latest-events page, taken from one row of the server's event list. */
export class NotificationItemModel {
  constructor(
    /** The event's time as the server writes it: a date, a blank and a clock time. */
    readonly time: string,
    readonly objectName: string,
    readonly eventText: string,
    /** The key with which the event map loads the event. */
    readonly id: string,
  ) {}
}
