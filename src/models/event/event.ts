/*
 * Decodes one store event or promotion from a reply and holds the fields the app keeps. fromJson
 * passes each key it knows through a single JsonReader, which checks the value's kind, then hands
 * the kept values to the constructor.
 */
import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';

/**
 * EventViewModel compares the type with these two texts exactly; an active event of another type
 * stays in its full list but joins neither split list.
 */
export const STORE_EVENT_TYPE_EVENT = 'Event';
export const STORE_EVENT_TYPE_PROMOTION = 'Promotion';

/** A store event or promotion. */
export class Event {
  /** "Event" or "Promotion". */
  storeEventType?: string;
  title?: string;
  titleImageId?: string;
  description?: string;
  /**
   * Undefined is not treated as inactive: EventViewModel throws on it and the whole load ends in
   * the error status.
   */
  isActive?: boolean;
  storeEventPeriod?: string;
  storeList?: string;
  /** Image identifiers joined by ",". */
  imageId?: string;
  /** Empty after decoding: the event list fills in one image address per identifier. */
  imageList: string[];
  /** Video links joined by ",". */
  videoLinks?: string;
  /** Empty after decoding: the event list fills in the links one by one. */
  videoList: string[];
  shortDesc?: string;
  designHTML?: string;

  constructor(init: RecordInit<Event> = {}) {
    this.storeEventType = init.storeEventType;
    this.title = init.title;
    this.titleImageId = init.titleImageId;
    this.description = init.description;
    this.isActive = init.isActive;
    this.storeEventPeriod = init.storeEventPeriod;
    this.storeList = init.storeList;
    this.imageId = init.imageId;
    // Copied, so that filling this event's list later does not change the caller's array.
    this.imageList = init.imageList ? [...init.imageList] : [];
    this.videoLinks = init.videoLinks;
    this.videoList = init.videoList ? [...init.videoList] : [];
    this.shortDesc = init.shortDesc;
    this.designHTML = init.designHTML;
  }

  static fromJson(json: unknown): Event {
    const r = new JsonReader(json, 'event');
    // Reads whose result is dropped still matter: a value of another kind makes the decoding fail,
    // which the decoder property test demands for this key too.
    r.text('storeEventId');
    const storeEventType = r.text('storeEventType');
    const title = r.text('title');
    const titleImageId = r.text('titleImageId');
    const description = r.text('description');
    const isActive = r.flag('isActive');
    r.text('publishStartTime');
    r.text('publishEndTime');
    const storeEventPeriod = r.text('storeEventPeriod');
    const storeList = r.text('storeList');
    const imageId = r.text('imageId');
    const videoLinks = r.text('videoLinks');
    r.integer('priority');
    return new Event({
      storeEventType,
      title,
      titleImageId,
      description,
      isActive,
      storeEventPeriod,
      storeList,
      imageId,
      videoLinks,
      shortDesc: r.text('shortDesc'),
      designHTML: r.text('designHTML'),
    });
  }
}
