import { ChangeNotifier } from '../../common/change_notifier';
import { Services } from '../../services';
import { ResponseStatus } from '../response_error';
import { logFailure, logStep } from '../view_model_log';
import { STORE_EVENT_TYPE_EVENT, STORE_EVENT_TYPE_PROMOTION, type Event } from './event';

const NAME = 'EventViewModel';

/** The active events and promotions, split by type. */
export class EventViewModel extends ChangeNotifier {
  readonly services = Services.instance;
  status = ResponseStatus.LOADING;
  /** Emptied by the events tab before a reload; setting it does not notify. */
  eventList?: Event[];
  promotionList?: Event[];
  eventOnlyList?: Event[];

  async getEventList(): Promise<void> {
    try {
      this.status = ResponseStatus.LOADING;
      logStep(NAME, 'getEventList');
      const events = await this.services.getEventList();
      this.eventList = events;
      // Counted before the walk drops the inactive ones: a list of only inactive events still
      // reports its (empty) split.
      const received = events.length;
      logStep(NAME, 'sorting event');
      const promotions: Event[] = [];
      const eventsOnly: Event[] = [];
      this.promotionList = promotions;
      this.eventOnlyList = eventsOnly;
      let index = 0;
      while (index < events.length) {
        const event = events[index]!;
        if (event.isActive === undefined) throw new Error('event without isActive');
        if (!event.isActive) {
          events.splice(index, 1);
          continue;
        }
        if (event.storeEventType === STORE_EVENT_TYPE_PROMOTION) {
          promotions.push(event);
          logStep(NAME, 'Found Promo');
        } else if (event.storeEventType === STORE_EVENT_TYPE_EVENT) {
          eventsOnly.push(event);
          logStep(NAME, 'Found event');
        }
        index += 1;
      }
      if (received > 0) logStep(NAME, `End Sorting event:${eventsOnly.length} PROMO:${promotions.length}`);
      this.status = ResponseStatus.COMPLETE;
    } catch (error) {
      logFailure(NAME, 'getEventList', error);
      this.status = ResponseStatus.ERROR;
    }
    this.notifyListeners();
  }
}
