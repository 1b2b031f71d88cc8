import { JsonReader } from '../common/json_reader';

/** The error envelope of a failed operation, and the error part of every result record. */
export class ResponseError {
  constructor(
    public resCode?: string,
    public resMsg?: string,
    public result?: string,
  ) {}

  static fromJson(json: unknown): ResponseError {
    const r = new JsonReader(json, 'error envelope');
    return new ResponseError(r.text('resCode'), r.text('resMsg'), r.text('result'));
  }

  toJson(): { resCode: string | null; resMsg: string | null; result: string | null } {
    return { resCode: this.resCode ?? null, resMsg: this.resMsg ?? null, result: this.result ?? null };
  }
}

/** Load state of the list view models. */
export enum ResponseStatus {
  LOADING = 'LOADING',
  COMPLETE = 'COMPLETE',
  ERROR = 'ERROR',
}

export function responseStatusText(status: ResponseStatus): string {
  return `ResponseStatus.${status}`;
}
