import { useEffect, type ReactElement } from 'react';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { exposeTestSeam } from '../platform/test_seams';
import { Pages } from './pages';
import { useNavigator } from './widgets/route_manager';

/**
 * For the browser tests (rendered only in the test build): pushes the pages that the drawer and
 * the membership page lead to, as they push them, as `window.__koprTest.pushPage(name)`; and
 * what a pushed page closed with, as `pageResult(name)` ({ result } once it has closed).
 */
export function PageSeams({ login }: { login: ResponseLogin }) {
  const navigator = useNavigator();
  useEffect(() => {
    const pages: Record<string, () => ReactElement> = {
      AboutUsScreen: () => <Pages.AboutUsScreen />,
      PrivacyPolicyScreen: () => <Pages.PrivacyPolicyScreen />,
      TermsConditionsScreen: () => <Pages.TermsConditionsScreen />,
      BalanceTransactions: () => <Pages.BalanceTransactions login={login} />,
      Register: () => <Pages.Register />,
      ForgotPassword: () => <Pages.ForgotPassword />,
      ChangePassword: () => <Pages.ChangePassword email={login.email ?? ''} />,
    };
    // What each pushed page closed with (the registered address), by page name.
    const results: Record<string, { result: unknown }> = {};
    exposeTestSeam('pushPage', (name: string) => {
      const page = pages[name];
      if (page) {
        delete results[name];
        void navigator.push(page()).then((result) => {
          results[name] = { result: result ?? null };
        });
      }
      return page !== undefined;
    });
    exposeTestSeam('pageResult', (name: string) => results[name] ?? null);
  }, [login, navigator]);
  return null;
}
