import { KOPRConfig } from '../common/constants/config';
import { InfoPage, PolicyBody } from './info_page';

/** The programme's terms and conditions, as the registry gives them. */
export function TermsConditionsScreen() {
  return (
    <InfoPage testId="TermsConditionsScreen" title="Terms & Conditions">
      <PolicyBody text={KOPRConfig.termsConditions} />
    </InfoPage>
  );
}
