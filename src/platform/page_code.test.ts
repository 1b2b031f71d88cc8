/*
 * Drives pageCodeReachable with stubbed probes: a 200 or 404 resolves, a 503 or a failed
 * connection rejects, and a file address is never probed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageCodeUnreachableError, pageCodeReachable } from './page_code';

describe('pageCodeReachable', () => {
  const code = 'http://127.0.0.1:8100/assets/app-1a2b.js';
  const reply = (status: number) => () => Promise.resolve(new Response(null, { status }));
  it.each([
    ['a reply', reply(200), true],
    ['a reply that the file is not there', reply(404), true],
    ['a server error', reply(503), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ] as const)('over the network, %s', async (_name, probe, answers) => {
    const asked = vi.fn(probe);
    // Not awaited here, so that the rejection reaches the matcher below instead of failing the
    // test.
    const outcome = pageCodeReachable(asked, code);
    if (answers) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBeInstanceOf(PageCodeUnreachableError);
    // With no-store, a cached reply cannot stand in for a server that is away.
    expect(asked).toHaveBeenCalledWith(code, { method: 'HEAD', cache: 'no-store' });
  });

  it('asks nothing for code that does not come over the network', async () => {
    const asked = vi.fn(reply(200));
    await pageCodeReachable(asked, 'file:///app/src/platform/page_code.ts');
    expect(asked).not.toHaveBeenCalled();
  });
});
