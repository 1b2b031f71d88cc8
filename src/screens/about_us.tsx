import { useEffect, useState } from 'react';
import { KOPRConfig } from '../common/constants/config';
import { KOPRDesign } from '../common/constants/design';
import { installedVersion } from '../platform/app_info';
import { InfoPage, RegistryText } from './info_page';
import { AssetImages } from './widgets/asset_images';
import { CustomText } from './widgets/custom_text';
import { useScreenScale } from './widgets/screen_scale';

const LOGO = AssetImages['assets/images/member_logo.png'];

/** The installed version, once the platform has told it; undefined until then or when it cannot. */
function useInstalledVersion(): string | undefined {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let gone = false;
    installedVersion().then(
      (text) => {
        if (!gone) setVersion(text);
      },
      (error: unknown) => console.log(`[AboutUsScreen] installedVersion: ${String(error)}`),
    );
    return () => {
      gone = true;
    };
  }, []);
  return version;
}

/** About the programme: the logo, the registry's text and the app's version. */
export function AboutUsScreen() {
  const { w, h, sp } = useScreenScale();
  const version = useInstalledVersion();
  return (
    <InfoPage testId="AboutUsScreen" title="About Us">
      {/* Scrollable even when everything fits: a pull moves it as it would a longer text. */}
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(15), flexShrink: 0 }} />
        <img
          src={LOGO.src}
          alt=""
          data-testid="AboutUsLogo"
          draggable={false}
          style={{ display: 'block', width: '100%', height: h(200), objectFit: 'cover', flexShrink: 0 }}
        />
        <div style={{ padding: `${h(15)}px ${w(22)}px` }}>
          <RegistryText text={KOPRConfig.aboutUs} fontSize={sp(18)} />
        </div>
        <div style={{ marginBottom: h(10) }} data-testid="AboutUsVersion">
          {version !== undefined && (
            <CustomText
              text={`Version: ${version}`}
              fontSize={sp(14)}
              color={KOPRDesign.colorText}
              fontWeight={400}
              textAlign="left"
            />
          )}
        </div>
        <div style={{ height: h(30), flexShrink: 0 }} />
      </div>
    </InfoPage>
  );
}
