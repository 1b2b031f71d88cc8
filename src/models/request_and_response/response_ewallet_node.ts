import { JsonReader } from '../../common/json_reader';
import type { RecordInit } from '../record_fields';
import type { ResponseError } from '../response_error';

/**
 * The grant of an e-wallet node for one operation. It carries the node's bearer token and key
 * text: the page that asked for it keeps it for that operation only, and it is never logged.
 */
export class ResponseEWalletNode {
  appUserTokenId?: string;
  tokenType?: string;
  expiryTime?: string;
  secret?: string;
  /** Base address of the e-wallet node. */
  nodeAddress?: string;
  error?: ResponseError;

  constructor(init: RecordInit<ResponseEWalletNode> = {}) {
    this.appUserTokenId = init.appUserTokenId;
    this.tokenType = init.tokenType;
    this.expiryTime = init.expiryTime;
    this.secret = init.secret;
    this.nodeAddress = init.nodeAddress;
    this.error = init.error;
  }

  static fromJson(json: unknown): ResponseEWalletNode {
    const r = new JsonReader(json, 'e-wallet node grant');
    return new ResponseEWalletNode({
      appUserTokenId: r.text('appUserTokenId'),
      tokenType: r.text('tokenType'),
      expiryTime: r.text('expiryTime'),
      secret: r.text('secret'),
      nodeAddress: r.text('nodeAddress'),
    });
  }

  static withError(error: ResponseError): ResponseEWalletNode {
    return new ResponseEWalletNode({ error });
  }

  toJson() {
    return {
      appUserTokenId: this.appUserTokenId ?? null,
      tokenType: this.tokenType ?? null,
      expiryTime: this.expiryTime ?? null,
      secret: this.secret ?? null,
      nodeAddress: this.nodeAddress ?? null,
    };
  }
}
