// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedNotification } from './push';

type Deliver = (notification: OpenedNotification) => boolean;

/** The push layer of the test build, whose seam stands in for the push service. */
async function loadWithSeams() {
  vi.stubEnv('VITE_TEST_SEAMS', 'true');
  vi.resetModules();
  const push = await import('./push');
  const deliver = () => {
    const seams = (globalThis as { __koprTest?: Record<string, unknown> }).__koprTest;
    return (seams?.openNotification as Deliver)({
      title: 'Points',
      body: 'You earned 10 points',
      additionalData: { nofType: 'Point', id: '7' },
    });
  };
  return { push, deliver };
}

beforeEach(() => {
  delete (globalThis as { __koprTest?: unknown }).__koprTest;
});
afterEach(() => vi.unstubAllEnvs());

describe('onNotificationOpened', () => {
  it('keeps one handler at a time: a new one replaces the old, whose remover then does nothing', async () => {
    const { push, deliver } = await loadWithSeams();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = push.onNotificationOpened(first);
    const removeSecond = push.onNotificationOpened(second);

    expect(deliver()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({
      title: 'Points',
      body: 'You earned 10 points',
      bigPicture: undefined,
      additionalData: { nofType: 'Point', id: '7' },
    });

    removeFirst();
    expect(deliver()).toBe(true);
    expect(second).toHaveBeenCalledTimes(2);
    removeSecond();
    expect(deliver()).toBe(false);
  });

  it('asks for no permission and sets nothing in a browser', async () => {
    const { push } = await loadWithSeams();
    await expect(push.requestPushPermission()).resolves.toBeUndefined();
    await expect(push.setPushAppId('00000000-0000-4000-8000-000000000000')).resolves.toBeUndefined();
  });
});

describe('the release build', () => {
  it('has no push seam', async () => {
    vi.stubEnv('VITE_TEST_SEAMS', '');
    vi.resetModules();
    const push = await import('./push');
    push.onNotificationOpened(vi.fn());
    expect((globalThis as { __koprTest?: unknown }).__koprTest).toBeUndefined();
  });
});
