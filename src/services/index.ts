import { KOPRService } from './kopr_service';

/**
 * The facade through which screens and view models reach the server. Every operation hands its
 * arguments unchanged to the operation of the same name on `KOPRService`.
 */
export class Services {
  private static _instance?: Services;
  private _service?: KOPRService;

  static get instance(): Services {
    Services._instance ??= new Services();
    return Services._instance;
  }

  get service(): KOPRService {
    if (!this._service) throw new Error('Services.setAppConfig has not run');
    return this._service;
  }

  setAppConfig(): void {
    console.log('[Services] setAppConfig');
    const service = KOPRService.instance;
    service.appConfig();
    this._service = service;
  }

  setNodeAddress(nodeAddress: string): void {
    this.service.setNodeAddress(nodeAddress);
  }

  setSecret(secret: string | undefined): void {
    this.service.secret = secret;
  }

  // ── token service: sign-in, registration, e-mails ──

  // ── member-node reads ──

  // ── member, voucher, notification and point-history operations ──

  // ── SMS sign-in requests ──

  // ── e-wallet ──

  // ── registry ──
}
