import { useEffect, type ReactElement } from 'react';
import type { ResponseLogin } from '../models/request_and_response/response_login';
import { exposeTestSeam } from '../platform/test_seams';
import { Pages } from './pages';
import { useNavigator } from './widgets/route_manager';

/**
 * For the browser tests (rendered only in the test build): pushes the pages that the drawer and
 * the membership page lead to, as they push them, as `window.__koprTest.pushPage(name)`.
 */
export function PageSeams({ login }: { login: ResponseLogin }) {
  const navigator = useNavigator();
  useEffect(() => {
    const pages: Record<string, () => ReactElement> = {
      AboutUsScreen: () => <Pages.AboutUsScreen />,
      PrivacyPolicyScreen: () => <Pages.PrivacyPolicyScreen />,
      TermsConditionsScreen: () => <Pages.TermsConditionsScreen />,
      BalanceTransactions: () => <Pages.BalanceTransactions login={login} />,
    };
    exposeTestSeam('pushPage', (name: string) => {
      const page = pages[name];
      if (page) void navigator.push(page());
      return page !== undefined;
    });
  }, [login, navigator]);
  return null;
}
