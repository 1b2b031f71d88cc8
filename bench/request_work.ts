/**
 * The app's own work per request, apart from the network: every operation is run once against the
 * stand-in with its replies recorded, then many times over a transport that hands the recorded
 * replies back at once. What is left is enciphering, JSON, record decoding and the log lines.
 * Loaded through Vite, so the build settings reach the app's modules as in a build.
 */
import type { ResponseLogin } from '../src/models/request_and_response/response_login';
import type { HttpReply, HttpTransport } from '../src/platform/http';
import { Services } from '../src/services/index';
import { KOPRService } from '../src/services/kopr_service';

export interface RequestWorkOptions {
  email: string;
  password: string;
  /** Timed runs of each operation, after as many untimed ones a tenth as large. */
  runs: number;
  /** The transport of the requests that reach the stand-in (the sign-in and the recorded ones). */
  transport: HttpTransport;
}

export interface RequestWork {
  /** Per-request times in milliseconds, by operation. */
  byOperation: Record<string, number[]>;
}

type Operation = [name: string, run: () => Promise<unknown>];

function operations(login: ResponseLogin, password: string): Operation[] {
  const services = Services.instance;
  const token = login.appUserTokenId;
  const secret = login.secret;
  return [
    ['LoginByMail', () => services.postLoginByMail(login.email ?? '', password)],
    ['VerifyAppUserToken', () => services.verifyAppUserToken(token)],
    ['GetRegistry', () => services.getRegistryData()],
    ['StoreEvent', () => services.getEventList()],
    ['Store', () => services.getStoreList()],
    ['Voucher (guest)', () => services.getGuestVoucher()],
    ['Notification (guest)', () => services.getGuestNotification()],
    ['Voucher/Available', () => services.postAvailableVoucher(token)],
    ['Voucher/Your', () => services.postYourVoucher(token)],
    ['Voucher/Used', () => services.postUsedVoucher(token)],
    ['Notification/List', () => services.postNotification(token)],
    ['PointTransaction/List', () => services.postTransaction(token, '')],
    ['Ewallet/GetBalance', () => services.getEWalletBalance(token, secret)],
    ['Ewallet/GetTransaction', () => services.getEWalletTransaction(token)],
    ['AppuserGetEwalletNode', () => services.getEWalletNode(secret, token, 'GenerateQR')],
  ];
}

/** Records every reply of the operation it wraps, in order. */
function recording(real: HttpTransport, into: HttpReply[]): HttpTransport {
  return async (request) => {
    const reply = await real(request);
    into.push(reply);
    return reply;
  };
}

/** Hands back the recorded replies in turn, with nothing in between. */
function replaying(replies: readonly HttpReply[]): HttpTransport {
  let next = 0;
  return (request) => {
    const reply = replies[next % replies.length];
    next += 1;
    if (!reply) return Promise.reject(new Error(`no recorded reply for ${request.url}`));
    return Promise.resolve({ ...reply, body: reply.body.slice() });
  };
}

function switchTransport(transport: HttpTransport, nodeAddress: string, secret: string | undefined): void {
  KOPRService.apiOptions = { transport };
  Services.instance.setAppConfig();
  Services.instance.setNodeAddress(nodeAddress);
  Services.instance.setSecret(secret);
}

export async function measureRequestWork(options: RequestWorkOptions): Promise<RequestWork> {
  const log = console.log;
  const byOperation: Record<string, number[]> = {};
  try {
    // The log lines are built as in the app; only their printing is left out.
    console.log = () => undefined;
    KOPRService.apiOptions = { transport: options.transport };
    Services.instance.setAppConfig();
    const login = await Services.instance.postLoginByMail(options.email, options.password);
    if (login.error !== undefined) throw new Error(`the sign-in failed: ${login.error.resMsg ?? ''}`);
    login.email = options.email;
    const nodeAddress = login.nodeAddress ?? '';
    for (const [name, run] of operations(login, options.password)) {
      const replies: HttpReply[] = [];
      switchTransport(recording(options.transport, replies), nodeAddress, login.secret);
      await run();
      if (replies.length === 0) throw new Error(`${name} sent no request`);
      switchTransport(replaying(replies), nodeAddress, login.secret);
      const times: number[] = [];
      const warmUp = Math.ceil(options.runs / 10);
      for (let i = 0; i < warmUp + options.runs; i += 1) {
        const start = performance.now();
        await run();
        const took = (performance.now() - start) / replies.length;
        if (i >= warmUp) times.push(took);
      }
      byOperation[name] = times;
    }
  } finally {
    console.log = log;
    KOPRService.apiOptions = {};
  }
  return { byOperation };
}
