import type { ReloginHost } from '../src/screens/voucher_state';

export interface ReloginRecorder {
  /** The re-sign-in part of a page's fake host. */
  host: ReloginHost;
  /** Closes the open "Warning" dialog, as the member's "OK" would. */
  closeRelogin(): void;
}

/**
 * The re-sign-in steps of a fake page host, written to `calls` in the order the page takes them:
 * "relogin <message>" (the dialog stays open until `closeRelogin`), "delete sign-in" and
 * "login page".
 */
export function reloginRecorder(calls: string[]): ReloginRecorder {
  let close = () => {};
  return {
    host: {
      showReloginDialog: (message) => {
        calls.push(`relogin ${message}`);
        return new Promise<void>((resolve) => (close = resolve));
      },
      deleteStoredSignIn: () => {
        calls.push('delete sign-in');
        return Promise.resolve();
      },
      toLogin: () => void calls.push('login page'),
    },
    closeRelogin: () => close(),
  };
}
