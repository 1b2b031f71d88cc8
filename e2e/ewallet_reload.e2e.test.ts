/*
 * Lets the first question for the PIN state fail, runs the e-wallet tab out of its checks on the
 * moved clock, and then follows the button through a second question to the payment code.
 */
import { describe, expect, it } from 'vitest';
import { requestsTo } from './app_flows';
import { advanceSeconds, openSignedIn, walletStatus } from './ewallet_flows';
import { poll, screenshot, setUpE2E } from './harness';

const e2e = setUpE2E();

const HAS_PIN = 'HasPin';

describe('the e-wallet tab after the PIN state could not be read', () => {
  it('"Reload" asks for it again, shows that it works, and then shows the payment code', async () => {
    // The home shell's question at its opening gets an answer that says nothing.
    e2e.standIn.control.answerNext(HAS_PIN, { status: 500 });
    // The failing answer has to be queued before this call, which returns only once a HasPin
    // request has a status; the 500 counts as one.
    const { page, context } = await openSignedIn(e2e, 'member');
    await page.getByTestId('HomeTab-E-Wallet').click();
    await page.getByTestId('EWalletLoading').waitFor();
    // Sixteen checks two seconds apart find no PIN state.
    await advanceSeconds(page, 32);
    expect(
      await poll(
        () => walletStatus(page),
        (status) => status !== 'Loading',
      ),
    ).toBe('Error');
    expect(await page.getByTestId('EWalletMessage').textContent()).toBe('Fail to Generate QR Code');
    // The 32 seconds of checks sent no further question, so the second one counted below comes
    // from the button.
    expect(requestsTo(e2e, HAS_PIN)).toHaveLength(1);

    await page.getByTestId('EWalletButton').click();
    await page.getByTestId('EWalletLoading').waitFor();
    expect(await walletStatus(page)).toBe('Loading');
    await poll(
      () => requestsTo(e2e, HAS_PIN).filter((request) => request.status !== undefined).length,
      (answered) => answered === 2,
    );
    await screenshot(page, 'ewallet-reload-asks-again');
    // Checks are two seconds apart on the clock the test moves, so two steps of 1000 ms make the
    // next one due.
    await advanceSeconds(page, 2);
    expect(
      await poll(
        () => walletStatus(page),
        (status) => status === 'Complete',
      ),
    ).toBe('Complete');
    expect(requestsTo(e2e, HAS_PIN)).toHaveLength(2);
    await context.close();
  });
});
