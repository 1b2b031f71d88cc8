import memberCard from '../../../assets/images/member_card.png';
import memberDrawerLogo from '../../../assets/images/member_drawer_logo.png';
import memberLogo from '../../../assets/images/member_logo.png';
import memberWelcomeLogo from '../../../assets/images/member_welcome_logo.png';
import exportIcon from '../../../assets/images/export.png';
import moneyInsert from '../../../assets/images/money-insert.png';
import paymentIcon from '../../../assets/images/payment.png';
import vector from '../../../assets/images/Vector.png';

export interface AssetImage {
  /** The address the build serves it at. */
  src: string;
  /** Its natural size in logical pixels (the files hold three times as many pixels, for sharp screens). */
  width: number;
  height: number;
}

const PIXEL_RATIO = 3;

function asset(src: string, pixelWidth: number, pixelHeight: number): AssetImage {
  return { src, width: pixelWidth / PIXEL_RATIO, height: pixelHeight / PIXEL_RATIO };
}

/** The app's own images, by the path the screens name them with. */
export const AssetImages = {
  'assets/images/member_welcome_logo.png': asset(memberWelcomeLogo, 600, 600),
  'assets/images/member_logo.png': asset(memberLogo, 1125, 600),
  'assets/images/member_drawer_logo.png': asset(memberDrawerLogo, 150, 150),
  'assets/images/member_card.png': asset(memberCard, 1011, 638),
  'assets/images/export.png': asset(exportIcon, 72, 72),
  'assets/images/money-insert.png': asset(moneyInsert, 72, 72),
  'assets/images/Vector.png': asset(vector, 72, 72),
  'assets/images/payment.png': asset(paymentIcon, 72, 72),
} as const satisfies Record<string, AssetImage>;

export type AssetImagePath = keyof typeof AssetImages;
