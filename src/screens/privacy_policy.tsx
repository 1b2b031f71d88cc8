import { KOPRConfig } from '../common/constants/config';
import { InfoPage, PolicyBody } from './info_page';

/** The merchant's privacy policy, as the registry gives it. */
export function PrivacyPolicyScreen() {
  return (
    <InfoPage testId="PrivacyPolicyScreen" title="Privacy Policy">
      <PolicyBody text={KOPRConfig.privacyPolicy} />
    </InfoPage>
  );
}
