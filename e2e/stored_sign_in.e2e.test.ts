/*
 * Checks that signing out removes the member's token and e-mail address from the browser's
 * storage, by searching the raw stored data before and after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { appRoot, dialog, openSignedInAs, storedState, waitForHome } from './app_flows';
import { setUpE2E } from './harness';

const e2e = setUpE2E();

/**
 * Which of `texts` the browser's stores hold anywhere in their bytes: the local database is kept
 * there as the whole file of its engine.
 */
function inBrowserStores(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // This decoder replaces invalid bytes instead of throwing, so a binary database file can be
    // searched and plain text inside it stays readable.
    const decoder = new TextDecoder('utf-8');
    let all = '';
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        for (const value of await request(db.transaction(store).objectStore(store).getAll())) {
          if (value instanceof Uint8Array || value instanceof ArrayBuffer) all += decoder.decode(value);
          else all += JSON.stringify(value);
        }
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return wanted.filter((text) => all.includes(text));
  }, texts);
}

describe('the stored sign-in in the browser build', () => {
  it('leaves no trace in the stored database once the member has signed out', async () => {
    const { page, context, token } = await openSignedInAs(e2e, SEED_ACCOUNTS.member);
    const traces = [token, SEED_ACCOUNTS.member];
    // Both texts have to be found while signed in; otherwise the empty result at the end would
    // prove nothing. The filter keeps the order of `texts`, so the lists compare directly.
    expect(await inBrowserStores(page, traces)).toEqual(traces);

    await page.getByTestId('DrawerButton').click();
    await page.getByTestId('DrawerLogout').click();
    await dialog(page, 'Are you sure to logout?').getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('Welcome').waitFor();
    await waitForHome(page);
    expect((await appRoot(page)).tokenType).toBe('Guest');
    expect((await storedState(page)).signIn).toBe(false);
    // Stricter than the `signIn` flag, since leftover bytes count too.
    expect(await inBrowserStores(page, traces)).toEqual([]);
    await context.close();
  });
});
