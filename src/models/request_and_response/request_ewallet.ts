import { KOPREncryption } from '../../common/encryption';

/** Parameters of an e-wallet request, in the order they go on the wire. */
export type EWalletParameters = Readonly<Record<string, string | number>>;

/**
 * An e-wallet request: its parameters travel enciphered under a key text that the caller gives
 * (the sign-in's secret for the token service, the grant's secret for an e-wallet node).
 */
export class RequestEWallet {
  constructor(
    readonly parameters: EWalletParameters,
    readonly tokenId?: string,
  ) {}

  /** {"parameters": ...}: the body of an e-wallet node request. */
  toRequestPinJson(key: string | undefined): { parameters: string } {
    return { parameters: this._seal(key) };
  }

  /** {"tokenId": ..., "parameters": ...}: the body of the token service's e-wallet requests. */
  toRequestEWalletNodeJson(key: string | undefined): { tokenId: string | null; parameters: string } {
    return { tokenId: this.tokenId ?? null, parameters: this._seal(key) };
  }

  private _seal(key: string | undefined): string {
    // A missing secret must not fall back to the built-in key: the server would refuse it anyway,
    // and the parameters (a PIN among them) would travel under a key that every build shares.
    if (key === undefined) throw new Error('no secret for the enciphered parameters');
    return KOPREncryption.AES_Encrypt(key, JSON.stringify(this.parameters));
  }
}
