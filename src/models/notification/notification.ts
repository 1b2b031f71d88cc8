/*
 * Decodes one notification from a server reply and turns it back into a plain object. Decoding
 * throws on a value of the wrong kind instead of returning a partly filled record.
 */
import { JsonReader } from '../../common/json_reader';
import { readStamp, type RecordInit } from '../record_fields';

/** A notification of the merchant's or the member's list, or one opened from a push message. */
export class Notification {
  notificationId?: string;
  notificationType?: string;
  /**
   * Local time, built from a digit stamp; '202402292359' gives 29 February 2024, 23:59.
   */
  notificationTime?: Date;
  title?: string;
  message?: string;
  imageId?: string;

  constructor(init: RecordInit<Notification> = {}) {
    this.notificationId = init.notificationId;
    this.notificationType = init.notificationType;
    this.notificationTime = init.notificationTime;
    this.title = init.title;
    this.message = init.message;
    this.imageId = init.imageId;
  }

  static fromJson(json: unknown): Notification {
    const r = new JsonReader(json, 'notification');
    return new Notification({
      notificationId: r.text('notificationId'),
      notificationType: r.text('notificationType'),
      notificationTime: readStamp(r, 'notificationTime'),
      title: r.text('title'),
      message: r.text('message'),
      imageId: r.text('imageId'),
    });
  }

  /**
   * JSON.stringify calls this method by itself. Empty fields become null so that their keys are
   * kept, and notificationTime leaves as the Date, not as a digit stamp.
   */
  toJson() {
    return {
      notificationId: this.notificationId ?? null,
      notificationType: this.notificationType ?? null,
      notificationTime: this.notificationTime ?? null,
      title: this.title ?? null,
      message: this.message ?? null,
      imageId: this.imageId ?? null,
    };
  }
}
