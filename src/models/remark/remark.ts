import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';

/** The value kinds of an extra profile field. */
export const REMARK_VALUE_TYPES = [
  'String',
  'Integer',
  'Decimal',
  'Boolean',
  'Datetime',
  'Dropdown',
] as const;

/**
 * One server-defined extra profile field. The n-th remark of the list belongs to the member
 * field remark n.
 */
export class Remark {
  /** The field's label. */
  caption?: string;
  /** One of REMARK_VALUE_TYPES. */
  valueType?: string;
  /** The choices of a dropdown, joined by ";". */
  list?: string;

  constructor(init: RecordInit<Remark> = {}) {
    this.caption = init.caption;
    this.valueType = init.valueType;
    this.list = init.list;
  }

  static fromJson(json: unknown): Remark {
    const r = new JsonReader(json, 'remark');
    r.text('remark');
    return new Remark({ caption: r.text('caption'), valueType: r.text('valueType'), list: r.text('list') });
  }
}
