import { useId, type CSSProperties, type ReactNode } from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor, type ColorValue } from './colors';
import { CustomText } from './custom_text';
import type { CloseDialog, DialogHandle, DialogHost, DialogOptions } from './dialog_host';
import { useScreenScale } from './screen_scale';
import { SCROLL_Y } from './scroll_behavior';

/** What a page hands to the shared dialogs: the app's dialog host, and the end of the app. */
export interface DialogContext {
  readonly dialogs: DialogHost;
  /** Ends the app where the platform allows it; elsewhere leaves a plain page with nothing more to do. */
  endApp(): void;
}

export interface AlertAction<T> {
  label: string;
  /** The label's colour; the theme's primary colour when omitted. */
  color?: ColorValue;
  /** The dialog's result when this button closes it. */
  result?: T;
  /** Runs when the button is pressed, before the dialog closes. */
  onPress?: () => void;
  /** The dialog stays open after the press (an "Update" that opens the store page). */
  keepsOpen?: boolean;
}

export interface AlertDialogSpec<T> extends DialogOptions {
  title?: ReactNode;
  content?: ReactNode;
  /** Shown at the bottom right, in this order. */
  actions: readonly AlertAction<T>[];
  titleAlign?: CSSProperties['textAlign'];
  contentAlign?: CSSProperties['textAlign'];
}

export function AlertDialogView<T>({ spec, close }: { spec: AlertDialogSpec<T>; close: CloseDialog<T> }) {
  const titleId = useId();
  const text = toCssColor(KOPRDesign.colorText);
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={spec.title === undefined ? undefined : titleId}
      style={{ background: toCssColor(KOPRDesign.colorBackgroundPrimary), color: text }}
    >
      {spec.title !== undefined && (
        <div id={titleId} className="alert-dialog-title" style={{ textAlign: spec.titleAlign }}>
          {spec.title}
        </div>
      )}
      {spec.content !== undefined && (
        <div className={`alert-dialog-content ${SCROLL_Y}`} style={{ textAlign: spec.contentAlign }}>
          {spec.content}
        </div>
      )}
      {spec.actions.length > 0 && (
        <div className="alert-dialog-actions">
          {spec.actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className="alert-dialog-action"
              style={{ color: toCssColor(action.color ?? KOPRDesign.colorPrimary) }}
              onClick={() => {
                action.onPress?.();
                if (!action.keepsOpen) close(action.result);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The content of a dialog that only its own button closes: a centred message over one button, 80 %
 * of the screen wide and never wider than the dialog. A filled button takes the theme's button
 * colours; a plain one is a label in the primary colour.
 */
export function MessageAndButton({
  text,
  label,
  filled,
  testId,
  onPress,
}: {
  text: string;
  label: string;
  filled: boolean;
  /** The button's test id. */
  testId: string;
  onPress: () => void;
}) {
  const { h, sp, screenWidthPart } = useScreenScale();
  const look: CSSProperties = filled
    ? {
        padding: `${h(10)}px 0`,
        borderRadius: 4,
        background: toCssColor(KOPRDesign.colorButton),
        color: toCssColor(KOPRDesign.colorButtonText),
      }
    : { padding: `${h(8)}px 0`, background: 'transparent', color: toCssColor(KOPRDesign.colorPrimary) };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomText
        text={text}
        fontSize={sp(16)}
        color={KOPRDesign.colorText}
        fontWeight={400}
        textAlign="center"
      />
      <div style={{ height: h(20) }} />
      <button
        type="button"
        data-testid={testId}
        onClick={onPress}
        style={{
          width: screenWidthPart(0.8),
          maxWidth: '100%',
          border: 'none',
          fontSize: sp(20),
          cursor: 'pointer',
          ...look,
        }}
      >
        {label}
      </button>
    </div>
  );
}

/** An alert dialog: a title, a content and its buttons at the bottom right. */
export function showAlertDialog<T>(context: DialogContext, spec: AlertDialogSpec<T>): DialogHandle<T> {
  return context.dialogs.open<T>((close) => <AlertDialogView spec={spec} close={close} />, spec);
}
