import { IonIcon } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { KOPRMemberCardConfig, type MemberCardLayer } from '../../common/constants/memberCardConfig';
import { CustomDialog } from '../../common/widget/custom_dialog';
import { MemberViewModel } from '../../models/member/member_view_model';
import { Pages } from '../pages';
import { showAlertDialog } from './alert_dialog';
import { useWatch } from './app_scope';
import { AssetImages } from './asset_images';
import { toCssColor } from './colors';
import { CustomText, type FontWeight } from './custom_text';
import { AppIcons } from './icons';
import {
  cssFontFamily,
  isMemberExpired,
  layerBoxStyle,
  layerFontWeight,
  layerTexts,
  loadWebFont,
  type TextLayerName,
} from './member_card_layout';
import { useNavigator, type RouteManager } from './route_manager';
import { useScreenScale } from './screen_scale';

const CARD_RADIUS = 15;
const BUILT_IN_CARD = AssetImages['assets/images/member_card.png'].src;

/** Text layers in the order they are drawn, a later one over an earlier one (the QR glyph is first). */
const TEXT_LAYERS: readonly TextLayerName[] = ['name', 'type', 'id', 'expiry'];

/** The image type by its first bytes; the browser sniffs anyway, this only keeps the address honest. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/png';
}

/** The card bytes as an address an image element takes (no object URL to revoke). */
export function cardImageAddress(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

function showGuestPrompt(navigator: RouteManager): void {
  void showAlertDialog<'login'>(navigator, {
    title: 'Hello, Guest',
    content: 'Please login to get your member number.',
    actions: [{ label: 'Later' }, { label: 'Go to Login', result: 'login' }],
  }).closed.then((answer) => {
    if (answer === 'login') void navigator.push(<Pages.Login />);
  });
}

function QrLayer({ layer }: { layer: MemberCardLayer }) {
  const { sp } = useScreenScale();
  return (
    <div data-testid="MemberCardLayer-qr" style={layerBoxStyle(layer)}>
      <IonIcon
        icon={AppIcons.qrCode.outline}
        aria-hidden="true"
        style={{ fontSize: sp(layer.size ?? 0), color: layerColor(layer), display: 'block' }}
      />
    </div>
  );
}

function layerColor(layer: MemberCardLayer): string {
  return layer.color === undefined ? 'inherit' : toCssColor(layer.color);
}

function TextLayer({ name, layer, text }: { name: TextLayerName; layer: MemberCardLayer; text: string }) {
  const { sp } = useScreenScale();
  useEffect(() => loadWebFont(layer.fontFamily), [layer.fontFamily]);
  return (
    <div data-testid={`MemberCardLayer-${name}`} style={layerBoxStyle(layer)}>
      <CustomText
        text={text}
        fontSize={sp(layer.size ?? 0)}
        color={layerColor(layer)}
        fontWeight={layerFontWeight(layer) as FontWeight}
        // The name keeps the start; the others hold to the left when they wrap.
        textAlign={name === 'name' ? undefined : 'left'}
        style={{
          fontFamily: cssFontFamily(layer.fontFamily),
          fontStyle: layer.isItalic === true ? 'italic' : 'normal',
        }}
      />
    </div>
  );
}

/**
 * The member card: the member type's card image (or the built-in card) with the registry's layers
 * over it. A tap shows the member's QR and bar code, or asks a guest to sign in.
 */
export function MemberCard() {
  const navigator = useNavigator();
  const memberViewModel = useWatch(MemberViewModel);
  const member = memberViewModel.getMemberInfo();
  const bytes = memberViewModel.getMemberCard();
  const address = useMemo(() => cardImageAddress(bytes), [bytes]);
  // Bytes that are no picture fall back to the built-in card rather than leave an empty frame.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const picture = address !== undefined && address !== broken ? address : BUILT_IN_CARD;
  const texts = layerTexts(member);
  const { qr } = KOPRMemberCardConfig;

  const onPress = () => {
    if (!member) {
      showGuestPrompt(navigator);
      return;
    }
    CustomDialog.showQRCodeDialog(
      navigator,
      member.name ?? '',
      member.memberNo ?? '',
      isMemberExpired(member.expiryDate, new Date()),
    );
  };

  return (
    <div
      data-testid="MemberCard"
      data-form={member ? 'member' : 'guest'}
      role="button"
      tabIndex={0}
      aria-label={member ? 'Show my member code' : 'Sign in to get a member number'}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onPress();
      }}
      style={{
        position: 'relative',
        width: '100%',
        borderRadius: CARD_RADIUS,
        overflow: 'hidden',
        cursor: 'pointer',
        // The layers' paddings are fractions of the picture, so the box is exactly the picture.
        lineHeight: 0,
      }}
    >
      <img
        data-testid="MemberCardImage"
        data-source={picture === BUILT_IN_CARD ? 'built-in' : 'member'}
        src={picture}
        alt=""
        draggable={false}
        onError={() => {
          if (picture !== BUILT_IN_CARD) setBroken(picture);
        }}
        style={{ display: 'block', width: '100%', height: 'auto', borderRadius: CARD_RADIUS }}
      />
      <div style={{ lineHeight: 'normal' }}>
        {qr.isActive === true && <QrLayer layer={qr} />}
        {TEXT_LAYERS.map((name) => {
          const layer = KOPRMemberCardConfig[name];
          return layer.isActive === true ? (
            <TextLayer key={name} name={name} layer={layer} text={texts[name]} />
          ) : null;
        })}
      </div>
    </div>
  );
}
