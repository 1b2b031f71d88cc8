import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';

/** The settings of one profile field, named by its key in the profile-attributes reply. */
export class ViewProfileAttributes {
  /** Such as "genderRace", "stateCity", "id", "expiry" or "remark1". */
  name?: string;
  visibility?: boolean;
  required?: boolean;
  readOnly?: boolean;
  labelName?: string;
  /** Display order. */
  sequence?: number;

  constructor(init: RecordInit<ViewProfileAttributes> = {}) {
    this.name = init.name;
    this.visibility = init.visibility;
    this.required = init.required;
    this.readOnly = init.readOnly;
    this.labelName = init.labelName;
    this.sequence = init.sequence;
  }

  /** One entry of the attributes object: its key and its value. */
  static fromJson(name: string, json: unknown): ViewProfileAttributes {
    const r = new JsonReader(json, `profile attribute ${name}`);
    return new ViewProfileAttributes({
      name,
      visibility: r.flag('visibility'),
      required: r.flag('required'),
      readOnly: r.flag('readOnly'),
      labelName: r.text('labelName'),
      sequence: r.integer('sequence'),
    });
  }
}
