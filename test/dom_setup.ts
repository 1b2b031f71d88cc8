import { afterEach, vi } from 'vitest';
import { TEST_LIMIT_MS, WAIT_LIMIT_MS } from './wait_limit';

// Runs before every unit test file. Vitest sets the file's limits back once the file has run.
vi.setConfig({ testTimeout: TEST_LIMIT_MS, hookTimeout: TEST_LIMIT_MS });

// Only the files that ask for a DOM environment get Ionic and the DOM matchers (Stencil throws
// inside Ionic's components without setupIonicReact).
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup, configure } = await import('@testing-library/react');
  // The same limit as the tests' own waits (waitForCheck).
  configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
  // Transitions would only add waiting to the tests: jsdom runs no animations.
  setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: false });
  afterEach(() => cleanup());
}
