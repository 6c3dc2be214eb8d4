import type { Observable } from 'rxjs';
import type { NotificationItemModel } from './notification_item';
import { ReplayingStream } from './replaying_stream';

/** The events stream: the latest events list of the events page; starts empty. */
export class NotificationBloc {
  private readonly notificationList = new ReplayingStream<NotificationItemModel[]>();

  get notificationListSink(): { next(list: NotificationItemModel[]): void } {
    return this.notificationList.sink;
  }

  get notificationListStream(): Observable<NotificationItemModel[]> {
    return this.notificationList.stream;
  }

  get isClosed(): boolean {
    return this.notificationList.isClosed;
  }

  dispose(): void {
    this.notificationList.dispose();
  }
}
