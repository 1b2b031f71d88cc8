import type { Browser, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import type { StandIn } from '../server/stand_in';
import { BLANK_PAGE } from './build';
import { heapAfterGc, inPage, phoneContext } from './browser';

export const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 50);
/** The seed member with a card, points and an e-wallet. */
export const MEMBER_EMAIL = 'member@example.com';
const STEP_LIMIT_MS = 60_000;

export interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

export interface RoundTripHeap {
  /** Tabs visited in each round trip, in order. */
  tabs: string[];
  afterFirst: number;
  afterLast: number;
  /** What the page holds after the first and the last round trip (after a collection). */
  countersAfterFirst: DomCounters;
  countersAfterLast: DomCounters;
}

/** Where the browser store of the app keeps its database file. */
const STORE = { database: 'jeepSqliteStore', table: 'databases' } as const;

function readStoredFiles(store: typeof STORE): Promise<Record<string, number[]>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(store.database);
    open.onerror = () => reject(new Error('the browser store cannot be opened'));
    open.onsuccess = () => {
      const read = open.result.transaction(store.table, 'readonly').objectStore(store.table);
      const files: Record<string, number[]> = {};
      const cursor = read.openCursor();
      cursor.onerror = () => reject(new Error('the browser store cannot be read'));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          open.result.close();
          resolve(files);
          return;
        }
        files[String(at.key)] = Array.from(at.value as Uint8Array);
        at.continue();
      };
    };
  });
}

function writeStoredFile(arg: { store: typeof STORE; key: string; bytes: number[] }): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(arg.store.database);
    open.onerror = () => reject(new Error('the browser store cannot be opened'));
    open.onsuccess = () => {
      const tx = open.result.transaction(arg.store.table, 'readwrite');
      tx.objectStore(arg.store.table).put(Uint8Array.from(arg.bytes), arg.key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(new Error('the browser store cannot be written'));
    };
  });
}

/**
 * Leaves a member's sign-in in the app's browser store, as the sign-in page leaves it for the next
 * start: the app is started once as a guest (so the database is made by the app itself), closed,
 * and the sign-in row is added to its file.
 */
async function storeMemberSignIn(page: Page, origin: string, standIn: StandIn): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('Home').waitFor({ timeout: STEP_LIMIT_MS });
  await page.getByTestId('Welcome').waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
  await page.goto(`${origin}${BLANK_PAGE}`);
  const files = (await page.evaluate(inPage(readStoredFiles, STORE))) as Record<string, number[]>;
  const [key, bytes] = Object.entries(files).find(([name]) => name.startsWith('member')) ?? [];
  if (!key || !bytes)
    throw new Error(`no member database in the browser store (${Object.keys(files).join(', ')})`);

  const state = standIn.control.state;
  const session = state.issueSession('Email', state.accountByEmail(MEMBER_EMAIL) ?? null);
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    db.run('DELETE FROM LoginInfo');
    db.run(
      'INSERT INTO LoginInfo (email, phoneNumber, appUserTokenId, tokenType, expiryTime, secret, isLogout, nodeAddress) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        MEMBER_EMAIL,
        null,
        session.token,
        'Email',
        session.expiryTime,
        session.secret,
        'false',
        standIn.nodeURL,
      ],
    );
    const updated = Array.from(db.export());
    await page.evaluate(inPage(writeStoredFile, { store: STORE, key, bytes: updated }));
  } finally {
    db.close();
  }
}

/** Lets the page finish what the last tap started: two frames and an idle turn. */
function settled(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

async function appTabs(page: Page): Promise<string[]> {
  return page
    .getByTestId('HomeBottomBar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('data-testid') ?? ''));
}

async function visitAppTab(page: Page, testId: string): Promise<void> {
  const tab = page.getByTestId(testId);
  await tab.click();
  await page.locator(`[data-testid="${testId}"][aria-selected="true"]`).waitFor({ timeout: STEP_LIMIT_MS });
  // The tab's page has come once its lazy module is in and its root is on screen.
  await page
    .locator('[data-testid="PagerPage"] [data-testid]:not([data-testid="PageLoading"])')
    .first()
    .waitFor({ timeout: STEP_LIMIT_MS });
  await settled(page);
}

async function roundTrips(
  page: Page,
  tabs: string[],
  visit: (page: Page, tab: string) => Promise<void>,
): Promise<RoundTripHeap> {
  const cdp = await page.context().newCDPSession(page);
  const counters = async (): Promise<DomCounters> => {
    const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { documents, nodes, jsEventListeners };
  };
  let afterFirst = 0;
  let countersAfterFirst: DomCounters | undefined;
  for (let trip = 1; trip <= ROUND_TRIPS; trip += 1) {
    for (const tab of [...tabs.slice(1), tabs[0]!]) await visit(page, tab);
    if (trip === 1) {
      afterFirst = await heapAfterGc(cdp);
      countersAfterFirst = await counters();
    }
  }
  const afterLast = await heapAfterGc(cdp);
  return {
    tabs,
    afterFirst,
    afterLast,
    countersAfterFirst: countersAfterFirst!,
    countersAfterLast: await counters(),
  };
}

/** The member's 50 round trips over every tab of the home shell. */
export async function appRoundTrips(
  browser: Browser,
  origin: string,
  standIn: StandIn,
): Promise<RoundTripHeap> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await storeMemberSignIn(page, origin, standIn);
    await page.goto(origin);
    await page.getByTestId('Home').waitFor({ timeout: STEP_LIMIT_MS });
    await page.getByTestId('Welcome').waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
    const tabs = await appTabs(page);
    if (tabs.length < 2) throw new Error(`the home shell shows ${tabs.length} tab(s)`);
    return await roundTrips(page, tabs, visitAppTab);
  } finally {
    await context.close();
  }
}

async function visitReferenceTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.locator(`ion-tab-button[tab="${tab}"].tab-selected`).waitFor({ timeout: STEP_LIMIT_MS });
  await settled(page);
}

/** The same for the reference's three tabs. */
export async function referenceRoundTrips(browser: Browser, origin: string): Promise<RoundTripHeap> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('Tab1').waitFor({ timeout: STEP_LIMIT_MS });
    return await roundTrips(page, ['tab1', 'tab2', 'tab3'], visitReferenceTab);
  } finally {
    await context.close();
  }
}
