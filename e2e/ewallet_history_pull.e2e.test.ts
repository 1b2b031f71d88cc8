import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/seed';
import { openSignedInAs, requestsTo } from './app_flows';
import { callSeam, openRequests, poll, setUpE2E } from './harness';
import { swipe, swipeToEnd } from './touch';

const HISTORY = 'Ewallet/GetTransaction';

const e2e = setUpE2E();

/**
 * A running total since the reset before the test, so the test reads it twice and asserts on the
 * difference.
 */
const asked = () => requestsTo(e2e, HISTORY).length;

describe('the e-wallet history at its end', () => {
  it('takes one pull past the end, however long the finger holds it there, as one request', async () => {
    const { page } = await openSignedInAs(e2e, SEED_ACCOUNTS.member, { hasTouch: true });
    expect(await callSeam<boolean>(page, 'pushPage', 'BalanceTransactions')).toBe(true);
    const list = page.getByTestId('EWalletList');
    const rows = page.getByTestId('EWalletRow');
    await page.locator('[data-testid="BalanceTransactions"][data-count="10"]').waitFor();
    await swipeToEnd(list, rows);
    await page.locator('[data-testid="BalanceTransactions"][data-count="13"]').waitFor();
    // Everything the way down asked for has come back.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="JumpingDots"]').length === 0);
    await poll(
      () => openRequests(page).filter((url) => url.includes(HISTORY)).length,
      (open) => open === 0,
    );
    // Read only when no dots and no open history request remain, or a late request of the way down
    // would count as the pull's.
    const before = asked();

    // Each empty reply rebuilds the page while the finger is still on the list.
    await swipe(rows.last(), 'up', 240, { hold: true });
    // Returns at the first new request; the two waits after it let that reply come in, so a repeat
    // set off by the rebuilt page can still show in the final count.
    await poll(asked, (count) => count > before);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="JumpingDots"]').length === 0);
    await poll(
      () => openRequests(page).filter((url) => url.includes(HISTORY)).length,
      (open) => open === 0,
    );
    expect(asked() - before).toBe(1);
    expect(await page.getByTestId('BalanceTransactions').getAttribute('data-count')).toBe('13');
  });
});
