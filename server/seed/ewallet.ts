/**
 * The seeded e-wallets of the stand-in: a balance and history per member, whether a payment PIN
 * is set, and the payment that a cashier's terminal makes against a payment QR code. All names,
 * amounts and numbers are made up.
 */

/** An entry of the e-wallet history, keys in the order the app reads them. */
export interface EWalletEntry {
  walletId: string;
  /** 0 "Reload", 1 "Payment". */
  transactionType: number;
  memberId: string;
  description: string;
  transactionTime: string;
  postedTime: string | null;
  posted: boolean;
  /** Negative for money that leaves the wallet. */
  amount: number;
  refDocNo: string;
  refSourceId: string;
  refSourceType: string;
  reason: string | null;
  cancelled: boolean;
  cancelledTime: string | null;
  /** 1 "Pending", 2 "Posted", 4 "Cancelled". */
  status: number;
}

export interface SeedWallet {
  /** The account (appUserId) that owns the wallet. */
  accountId: string;
  memberId: string;
  walletId: string;
  /** The payment PIN as the member types it; null while none is set. */
  pin: string | null;
  /** Newest first, as the history is paged. */
  entries: EWalletEntry[];
}

/** The payment that the cashier's terminal requests once the member's code has been scanned. */
export interface SeedPayment {
  merchantName: string;
  description: string;
  amount: number;
}

export interface EWalletSeed {
  wallets: SeedWallet[];
  payment: SeedPayment;
  /** Inquiries about a fresh payment code that still find no payment request (the scan takes a while). */
  inquiriesBeforeRequest: number;
}

export const TRANSACTION_TYPE = { reload: 0, payment: 1 } as const;
export const ENTRY_STATUS = { pending: 1, posted: 2, cancelled: 4 } as const;

/** The demo payment PIN of the seeded member who has one (test data). */
export const DEMO_PIN = '246810';

export const SEED_WALLETS = {
  /** The e-mail member (member@example.com): a PIN is set, 13 history entries (two pages). */
  withPin: 'a1f0c2d4-0001-4000-8000-000000000001',
  /** The SMS member (+60123456789): no PIN yet, a short history. */
  withoutPin: 'a1f0c2d4-0004-4000-8000-000000000004',
} as const;

interface EntryPlan {
  type: 'reload' | 'payment';
  description: string;
  amount: number;
  time: string;
  doc: string;
  state?: 'pending' | 'cancelled';
  reason?: string;
}

function entries(walletId: string, memberId: string, plans: EntryPlan[]): EWalletEntry[] {
  return plans.map((plan, index) => {
    const pending = plan.state === 'pending';
    const cancelled = plan.state === 'cancelled';
    // Built key by key so that the reply keeps the order the app reads.
    return {
      walletId,
      transactionType: TRANSACTION_TYPE[plan.type],
      memberId,
      description: plan.description,
      transactionTime: plan.time,
      postedTime: pending ? null : plan.time,
      posted: !pending,
      amount: plan.type === 'payment' ? -Math.abs(plan.amount) : Math.abs(plan.amount),
      refDocNo: plan.doc,
      refSourceId: `SRC-${String(index + 1).padStart(4, '0')}`,
      refSourceType: plan.type === 'payment' ? 'POS' : 'COUNTER',
      reason: plan.reason ?? null,
      cancelled,
      cancelledTime: cancelled ? plan.time : null,
      status: pending ? ENTRY_STATUS.pending : cancelled ? ENTRY_STATUS.cancelled : ENTRY_STATUS.posted,
    };
  });
}

export function createEWalletSeed(): EWalletSeed {
  return {
    wallets: [
      {
        accountId: SEED_WALLETS.withPin,
        memberId: 'M00010001',
        walletId: 'W00010001',
        pin: DEMO_PIN,
        entries: entries('W00010001', 'M00010001', [
          {
            type: 'payment',
            description: 'Example Store Cafe',
            amount: 18.5,
            time: '20250320183012',
            doc: 'INV-10013',
          },
          {
            type: 'payment',
            description: 'Example Store Bakery',
            amount: 7.2,
            time: '20250318090544',
            doc: 'INV-10012',
            state: 'pending',
          },
          {
            type: 'reload',
            description: 'Reload at counter',
            amount: 100,
            time: '20250315120000',
            doc: 'RL-10011',
          },
          {
            type: 'payment',
            description: 'Example Store Grocer',
            amount: 42.9,
            time: '20250312173321',
            doc: 'INV-10010',
          },
          {
            type: 'payment',
            description: 'Example Store Cafe',
            amount: 12,
            time: '20250310081500',
            doc: 'INV-10009',
            state: 'cancelled',
            reason: 'Order cancelled at the counter',
          },
          {
            type: 'payment',
            description: 'Example Store Cafe',
            amount: 9.8,
            time: '20250308101010',
            doc: 'INV-10008',
          },
          {
            type: 'reload',
            description: 'Reload at counter',
            amount: 50,
            time: '20250305140000',
            doc: 'RL-10007',
          },
          {
            type: 'payment',
            description: 'Example Store Florist',
            amount: 35,
            time: '20250302112233',
            doc: 'INV-10006',
          },
          {
            type: 'payment',
            description: 'Example Store Grocer',
            amount: 27.45,
            time: '20250227190000',
            doc: 'INV-10005',
          },
          {
            type: 'payment',
            description: 'Example Store Bakery',
            amount: 5.5,
            time: '20250224074500',
            doc: 'INV-10004',
          },
          {
            type: 'reload',
            description: 'Reload at counter',
            amount: 200,
            time: '20250220130000',
            doc: 'RL-10003',
          },
          {
            type: 'payment',
            description: 'Example Store Cafe',
            amount: 14.3,
            time: '20250215083000',
            doc: 'INV-10002',
          },
          {
            type: 'reload',
            description: 'Welcome reload',
            amount: 20,
            time: '20250210100000',
            doc: 'RL-10001',
          },
        ]),
      },
      {
        accountId: SEED_WALLETS.withoutPin,
        memberId: 'M00010002',
        walletId: 'W00010002',
        pin: null,
        entries: entries('W00010002', 'M00010002', [
          {
            type: 'payment',
            description: 'Example Store Cafe',
            amount: 6.5,
            time: '20250301093000',
            doc: 'INV-20002',
          },
          {
            type: 'reload',
            description: 'Welcome reload',
            amount: 30,
            time: '20250228150000',
            doc: 'RL-20001',
          },
        ]),
      },
    ],
    payment: { merchantName: 'Example Store Cafe', description: 'Latte and croissant', amount: 15.9 },
    inquiriesBeforeRequest: 1,
  };
}

/** The balance of a history: posted entries that were not cancelled, to two decimals. */
export function balanceOf(history: readonly EWalletEntry[]): number {
  const cents = history
    .filter((entry) => entry.posted && !entry.cancelled)
    .reduce((sum, entry) => sum + Math.round(entry.amount * 100), 0);
  return cents / 100;
}
