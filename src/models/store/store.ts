/*
 * Turns one element of the store list into a record for display. fromJson reads the keys one after
 * the other through a single reader, then hands the kept ones to the constructor. There is no way
 * back to JSON.
 */
import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';

/** An outlet of the merchant. */
export class Store {
  name?: string;
  description?: string;
  address1?: string;
  address2?: string;
  phone?: string;
  website?: string;
  /** Opening hours, as shown. */
  hoursMonday?: string;
  hoursTuesday?: string;
  hoursWednesday?: string;
  hoursThursday?: string;
  hoursFriday?: string;
  hoursSaturday?: string;
  hoursSunday?: string;
  imageId?: string;
  titleImageId?: string;
  mapURL?: string;

  /**
   * Copies field by field. A field added to the class must be added here and in fromJson as well,
   * or it stays undefined without any error.
   */
  constructor(init: RecordInit<Store> = {}) {
    this.name = init.name;
    this.description = init.description;
    this.address1 = init.address1;
    this.address2 = init.address2;
    this.phone = init.phone;
    this.website = init.website;
    this.hoursMonday = init.hoursMonday;
    this.hoursTuesday = init.hoursTuesday;
    this.hoursWednesday = init.hoursWednesday;
    this.hoursThursday = init.hoursThursday;
    this.hoursFriday = init.hoursFriday;
    this.hoursSaturday = init.hoursSaturday;
    this.hoursSunday = init.hoursSunday;
    this.imageId = init.imageId;
    this.titleImageId = init.titleImageId;
    this.mapURL = init.mapURL;
  }

  /** One element of the store list; the keys read and not kept must still be texts. */
  static fromJson(json: unknown): Store {
    const r = new JsonReader(json, 'store');
    r.text('storeCode');
    const name = r.text('name');
    const description = r.text('description');
    const address1 = r.text('address1');
    const address2 = r.text('address2');
    const phone = r.text('phone');
    r.text('attention');
    const website = r.text('website');
    r.text('remark1');
    r.text('remark2');
    r.text('remark3');
    r.text('remark4');
    // The properties of an object literal are evaluated from top to bottom, so these reads follow
    // the ones above, and the constructor runs only when all of them have succeeded. No
    // half-filled store can come out.
    return new Store({
      name,
      description,
      address1,
      address2,
      phone,
      website,
      hoursMonday: r.text('hoursMonday'),
      hoursTuesday: r.text('hoursTuesday'),
      hoursWednesday: r.text('hoursWednesday'),
      hoursThursday: r.text('hoursThursday'),
      hoursFriday: r.text('hoursFriday'),
      hoursSaturday: r.text('hoursSaturday'),
      hoursSunday: r.text('hoursSunday'),
      imageId: r.text('imageId'),
      titleImageId: r.text('titleImageId'),
      mapURL: r.text('mapURL'),
    });
  }
}
