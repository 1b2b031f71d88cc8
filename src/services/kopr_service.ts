import { KOPRConfig } from '../common/constants/config';
import { KOPRAPI, type KOPRAPIOptions } from './kopr_api';

/**
 * The service layer: builds the headers and body of every server operation, sends it through
 * `KOPRAPI` and turns the reply into a result record. The operations live in `operations/` by
 * family; this class holds the state they share and hands each of them its arguments.
 */
export class KOPRService {
  private static _instance?: KOPRService;

  /** Transport and time limit for the API clients made by `appConfig`; tests inject their own. */
  static apiOptions: KOPRAPIOptions = {};

  private _api?: KOPRAPI;
  /** The key text of the current sign-in. */
  secret?: string;

  static get instance(): KOPRService {
    KOPRService._instance ??= new KOPRService();
    return KOPRService._instance;
  }

  get api(): KOPRAPI {
    if (!this._api) throw new Error('Services.setAppConfig has not run');
    return this._api;
  }

  /** A new API client from the built-in configuration: the member node has no address again. */
  appConfig(): void {
    const config = KOPRConfig.buildConfig;
    this._api = new KOPRAPI(config.url, config.tokenURL, KOPRService.apiOptions);
  }

  setNodeAddress(nodeAddress: string): void {
    this.api.url = nodeAddress;
  }

  // ── token service: sign-in, registration, e-mails ──

  // ── member-node reads ──

  // ── member, voucher, notification and point-history operations ──

  // ── SMS sign-in requests ──

  // ── e-wallet ──

  // ── registry ──
}
