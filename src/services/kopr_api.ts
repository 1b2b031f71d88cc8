import { isHttpsAddress, isReleaseBuild } from '../common/build_settings';
import { decodeReplyBody } from '../common/charset';
import { KOPRConfig } from '../common/constants/config';
import { CustomLog, quoteForLog } from '../common/custom_print_log';
import { parseJson } from '../common/json_reader';
import {
  REPLY_TIMEOUT_MS,
  defaultTransport,
  sendWithin,
  type HttpReply,
  type HttpTransport,
} from '../platform/http';

export { REPLY_TIMEOUT_MS } from '../platform/http';
export type { HttpReply } from '../platform/http';

const LOG_TAG = 'kopr_api';

export interface KOPRAPIOptions {
  transport?: HttpTransport;
  timeoutMs?: number;
  /** Send nothing to an address that is not https; on in release builds. */
  requireHttps?: boolean;
}

/**
 * A request to an address that is not https, refused before anything is sent: the parameters
 * of sign-ins, PINs and payments would cross the network readable and changeable by anyone on
 * the way. Raised like a transport failure.
 */
export class InsecureAddressError extends Error {
  constructor() {
    super('Refused to send a request to an address that is not https in a release build');
    this.name = 'InsecureAddressError';
  }
}

/**
 * The only component that speaks HTTP: forms the addresses of the member node, the token service
 * and the e-wallet nodes, sends requests under a time limit and logs their start and end. Headers
 * and bodies come from the service layer, which also reads every reply.
 */
export class KOPRAPI {
  url: string;
  readonly tokenURL: string;
  private readonly _transport: HttpTransport;
  private readonly _timeoutMs: number;
  private readonly _requireHttps: boolean;

  constructor(url: string, tokenURL: string, options: KOPRAPIOptions = {}) {
    this.url = url;
    this.tokenURL = tokenURL;
    this._transport = options.transport ?? defaultTransport();
    this._timeoutMs = options.timeoutMs ?? REPLY_TIMEOUT_MS;
    this._requireHttps = options.requireHttps ?? isReleaseBuild();
  }

  _getURL(endPoint: string, version = 1): string {
    const base = this.url.endsWith('/') ? this.url : `${this.url}/`;
    return `${base}Mobile/v${version}/${endPoint}`;
  }

  _getTokenURL(endPoint: string, version = 1): string {
    return `${this.tokenURL}v${version}/${endPoint}`;
  }

  _getEWalletURL(nodeAddress: string, endPoint: string): string {
    return `${nodeAddress}Ewallet/v1/${endPoint}`;
  }

  getImageURL(): string {
    return `${this._getURL('Image', 1)}/${KOPRConfig.buildConfig.profileCode}`;
  }

  /** The parsed JSON of the reply, whatever its status; undefined for no reply, an empty body or "null". */
  async getAsync(endPoint: string, version = 1): Promise<unknown> {
    const reply = await this.getBytesAsync(endPoint, version);
    if (reply === undefined) return undefined;
    const text = decodeReplyBody(reply.body, reply.headers['content-type']);
    console.log(`Response Get: ${quoteForLog(text)}`);
    if (text === '') return undefined;
    const value = parseJson(text);
    return value === null ? undefined : value;
  }

  /** The raw reply of a member-node GET (for binary bodies); undefined for no reply. */
  async getBytesAsync(endPoint: string, version = 1): Promise<HttpReply | undefined> {
    const url = this._getURL(endPoint, version);
    CustomLog.customPrintLog(LOG_TAG, `getAsync START [endPoint:${endPoint}][url:${url}]`);
    const reply = await this._send({ method: 'GET', url });
    CustomLog.customPrintLog(LOG_TAG, `getAsync END [endPoint:${endPoint}][url:${url}]`);
    return reply;
  }

  postAsync(
    endPoint: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<HttpReply | undefined> {
    return this._post('postAsync', endPoint, this._getURL(endPoint, 1), headers, body);
  }

  postTokenAsync(
    endPoint: string,
    headers: Record<string, string>,
    body: unknown,
    version = 1,
  ): Promise<HttpReply | undefined> {
    return this._post('postTokenAsync', endPoint, this._getTokenURL(endPoint, version), headers, body);
  }

  postEWalletAsync(
    endPoint: string,
    headers: Record<string, string>,
    body: unknown,
    nodeAddress: string,
  ): Promise<HttpReply | undefined> {
    return this._post(
      'postEWalletAsync',
      endPoint,
      this._getEWalletURL(nodeAddress, endPoint),
      headers,
      body,
    );
  }

  private async _post(
    name: string,
    endPoint: string,
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<HttpReply | undefined> {
    CustomLog.customPrintLog(LOG_TAG, `${name} START [endPoint:${endPoint}][url:${url}]`);
    const sent = Object.fromEntries(
      Object.entries(headers).map(([header, value]) => [
        header,
        header.toLowerCase() === 'content-type' && value === 'application/json'
          ? `${value}; charset=utf-8`
          : value,
      ]),
    );
    const reply = await this._send({ method: 'POST', url, headers: sent, body: JSON.stringify(body) });
    CustomLog.customPrintLog(LOG_TAG, `${name} END [endPoint:${endPoint}][url:${url}]`);
    return reply;
  }

  /**
   * Sends one request; undefined when the whole reply has not arrived within the limit. An address
   * without a host or a failed connection raises before the limit.
   */
  private async _send(request: Parameters<HttpTransport>[0]): Promise<HttpReply | undefined> {
    // Node addresses come from sign-in replies and grants: a release build takes none but https.
    if (this._requireHttps && !isHttpsAddress(request.url)) throw new InsecureAddressError();
    return sendWithin(this._transport, request, this._timeoutMs);
  }
}
