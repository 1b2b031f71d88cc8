import type { ReactNode } from 'react';
import { KOPRDesign } from '../common/constants/design';
import { CustomText } from './widgets/custom_text';
import { PageAppBar } from './widgets/page_app_bar';
import { useScreenScale } from './widgets/screen_scale';
import { pageFrameStyle } from './widgets/page_frame';
import { SCROLL_Y } from './widgets/scroll_behavior';

/** The frame of the information pages: the titled bar over a body that scrolls under it. */
export function InfoPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children: ReactNode;
}) {
  const { sp } = useScreenScale();
  return (
    <div data-testid={testId} style={pageFrameStyle()}>
      <PageAppBar title={title} titleSize={sp(20)} />
      <div
        data-testid="InfoPageBody"
        className={SCROLL_Y}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A registry text as it stands: plain text (markup is shown, never interpreted), its line breaks
 * kept, justified. A text the registry did not set is empty.
 */
export function RegistryText({ text, fontSize }: { text: string | undefined; fontSize: number }) {
  return (
    <CustomText
      text={text ?? ''}
      fontSize={fontSize}
      color={KOPRDesign.colorText}
      fontWeight={400}
      textAlign="justify"
      testId="InfoPageText"
    />
  );
}

/** The body of the policy pages: a gap, the text, a gap, inside the list's margins. */
export function PolicyBody({ text }: { text: string | undefined }) {
  const { w, h, sp } = useScreenScale();
  return (
    <div style={{ padding: `${h(12)}px ${w(22)}px 0` }}>
      <div style={{ height: h(15) }} />
      <RegistryText text={text} fontSize={sp(16)} />
      <div style={{ height: h(30) }} />
    </div>
  );
}
