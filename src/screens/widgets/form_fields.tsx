import { IonIcon } from '@ionic/react';
import {
  useId,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from 'react';
import { KOPRDesign } from '../../common/constants/design';
import { toCssColor, type ColorValue } from './colors';
import './form_fields.css';
import { useFormField, type TextController } from './form_state';
import { AppIcons } from './icons';
import { useChangeNotifier } from './use_change_notifier';
import {
  EmailValidator,
  IDValidator,
  NameValidator,
  PasswordValidator,
  RemarkField,
  type FieldValidator,
} from './validators';

// ── kinds of field ──

/** The kind of a form field: it picks the keyboard and the check. */
export enum TextFormFieldType {
  Email = 'Email',
  IDNo = 'IDNo',
  Name = 'Name',
  Phone = 'Phone',
  RemarkBoolean = 'RemarkBoolean',
  RemarkDatetime = 'RemarkDatetime',
  RemarkDecimal = 'RemarkDecimal',
  RemarkDropdown = 'RemarkDropdown',
  RemarkInt = 'RemarkInt',
  RemarkString = 'RemarkString',
  Text = 'Text',
  Voucher = 'Voucher',
}

/** "TextFormFieldType." and the member's name. */
export function textFormFieldTypeText(type: TextFormFieldType): string {
  return `TextFormFieldType.${type}`;
}

/** The on-screen keyboard and the browser's fill-in hint of one kind of field. */
export interface KeyboardKind {
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The input element's type: "tel" for the phone keyboard, plain text otherwise. */
  inputType: 'text' | 'tel';
  autoComplete: string;
}

export function keyboardFor(type: TextFormFieldType): KeyboardKind {
  switch (type) {
    case TextFormFieldType.Email:
      // Not type="email": the browser would trim and reshape what the user typed.
      return { inputMode: 'email', inputType: 'text', autoComplete: 'email' };
    case TextFormFieldType.Phone:
      return { inputMode: 'tel', inputType: 'tel', autoComplete: 'tel' };
    default:
      return { inputMode: 'text', inputType: 'text', autoComplete: 'off' };
  }
}

/** The check a validating field of `type` makes; undefined for the kinds that have none. */
export function validatorFor(
  type: TextFormFieldType,
  label: string,
  required: boolean,
): FieldValidator | undefined {
  switch (type) {
    case TextFormFieldType.Email:
      return (value) => EmailValidator.validate(value);
    case TextFormFieldType.Phone:
      return (value) => (value ? undefined : '*Mobile No. is empty');
    case TextFormFieldType.IDNo:
      return (value) => IDValidator.validate(value, label);
    case TextFormFieldType.Name:
      return (value) => NameValidator.validate(value);
    case TextFormFieldType.Voucher:
      return (value) => (value ? undefined : 'Voucher code is empty');
    case TextFormFieldType.RemarkString:
      return (value) => RemarkField.stringValidate(value, required, label);
    case TextFormFieldType.RemarkInt:
      return (value) => RemarkField.intValidate(value, required, label);
    case TextFormFieldType.RemarkDecimal:
      return (value) => RemarkField.decimalValidate(value, required, label);
    case TextFormFieldType.Text:
    case TextFormFieldType.RemarkBoolean:
    case TextFormFieldType.RemarkDatetime:
    case TextFormFieldType.RemarkDropdown:
      return undefined;
  }
}

// ── decorations ──

/** The look of a field's outline, hint, counter and message. */
export interface InputDecoration {
  hintText: string;
  hintColor: ColorValue;
  hintFontSize: number;
  labelColor: ColorValue;
  labelFontSize: number;
  /** Inner space on every side; none leaves it to the field. */
  contentPadding?: number;
  /** The length counter's colour; none: the default look. */
  counterColor?: ColorValue;
  borderColor: ColorValue;
  errorBorderColor: string;
}

const BORDER_WIDTH = 1;
const BORDER_RADIUS = 4;
const ERROR_BORDER = 'rgba(244, 67, 54, 0.5)';
const ERROR_TEXT = '#D32F2F';
const TEXT_SIZE = 15;

function withOpacity(color: ColorValue, opacity: number): string {
  if (typeof color !== 'number') return color;
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha * opacity})`;
}

/** The outline of the app's text fields with the hint `hintText`. */
export function authInputDecoration(hintText: string): InputDecoration {
  return {
    hintText,
    hintColor: withOpacity(KOPRDesign.colorText, 0.5),
    hintFontSize: 14,
    labelColor: KOPRDesign.colorText,
    labelFontSize: 14,
    contentPadding: 8,
    counterColor: KOPRDesign.colorText,
    borderColor: KOPRDesign.colorSecondary,
    errorBorderColor: ERROR_BORDER,
  };
}

/** The same for dropdown fields: no inner space, no counter style; the hint is `hint`'s text form. */
export function authDropDownDecoration(hint: unknown): InputDecoration {
  return {
    ...authInputDecoration(String(hint)),
    contentPadding: undefined,
    counterColor: undefined,
  };
}

export interface InputDecoratorProps {
  decoration: InputDecoration;
  errorText?: string;
  /** The hint shows over the content (fields that have no placeholder of their own). */
  showHint?: boolean;
  /** "12/50" under the right end. */
  counterText?: string;
  /** Read-only fields sit on it. */
  background?: ColorValue;
  prefix?: ReactNode;
  suffix?: ReactNode;
  children?: ReactNode;
  /** Joins the message to the field for assistive technology. */
  messageId?: string;
  testId?: string;
}

/** The outline around a field, with its hint, its message and its length counter below it. */
export function InputDecorator({
  decoration,
  errorText,
  showHint = false,
  counterText,
  background,
  prefix,
  suffix,
  children,
  messageId,
  testId,
}: InputDecoratorProps) {
  const inError = errorText !== undefined;
  const padding = decoration.contentPadding;
  return (
    <div className="input-decorator" data-testid={testId} data-error={inError}>
      <div
        className="input-decorator-box"
        style={{
          border: `${BORDER_WIDTH}px solid ${inError ? decoration.errorBorderColor : toCssColor(decoration.borderColor)}`,
          borderRadius: BORDER_RADIUS,
          background: background === undefined ? 'transparent' : toCssColor(background),
          padding: padding === undefined ? undefined : `0 ${padding}px`,
        }}
      >
        {prefix !== undefined && <div className="input-decorator-affix">{prefix}</div>}
        <div className="input-decorator-content" style={{ paddingBlock: padding }}>
          {children}
          {showHint && (
            <span
              className="input-decorator-hint"
              aria-hidden="true"
              style={{ color: toCssColor(decoration.hintColor), fontSize: decoration.hintFontSize }}
            >
              {decoration.hintText}
            </span>
          )}
        </div>
        {suffix !== undefined && <div className="input-decorator-affix">{suffix}</div>}
      </div>
      {(inError || counterText !== undefined) && (
        <div className="input-decorator-helper">
          <span id={messageId} className="input-decorator-error" style={{ color: ERROR_TEXT }}>
            {errorText}
          </span>
          {counterText !== undefined && (
            <span
              className="input-decorator-counter"
              style={{ color: toCssColor(decoration.counterColor ?? withOpacity(KOPRDesign.colorText, 0.6)) }}
            >
              {counterText}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

// ── the field ──

export interface CustomTextFormFieldProps {
  controller: TextController;
  decoration: InputDecoration;
  type?: TextFormFieldType;
  validator?: FieldValidator;
  /** Checks as soon as the user edits, not only when the form is validated. */
  validateOnEdit?: boolean;
  readOnly?: boolean;
  /** Read-only fields of the validating builder sit on the secondary background. */
  background?: ColorValue;
  maxLength?: number;
  onChanged?: (text: string) => void;
  /** Hides the text (password fields). */
  obscureText?: boolean;
  /** The browser's fill-in hint, in place of the kind's own. */
  autoComplete?: string;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Space below the field, in logical pixels. */
  bottomSpace?: number;
  testId?: string;
}

/** One outlined text field of the app's forms; the builders below give it its settings. */
export function CustomTextFormField({
  controller,
  decoration,
  type = TextFormFieldType.Text,
  validator,
  validateOnEdit = true,
  readOnly = false,
  background,
  maxLength,
  onChanged,
  obscureText = false,
  autoComplete,
  prefix,
  suffix,
  bottomSpace,
  testId,
}: CustomTextFormFieldProps) {
  const { text } = useChangeNotifier(controller);
  const { errorText, interacted } = useFormField(text, validator, validateOnEdit);
  const messageId = useId();
  const keyboard = keyboardFor(type);
  return (
    <div className="custom-text-form-field" style={{ marginBottom: bottomSpace }}>
      <InputDecorator
        decoration={decoration}
        errorText={errorText}
        counterText={maxLength === undefined ? undefined : `${text.length}/${maxLength}`}
        background={background}
        prefix={prefix}
        suffix={suffix}
        messageId={messageId}
        testId={testId === undefined ? undefined : `${testId}-decorator`}
      >
        <input
          className="custom-text-form-field-input"
          data-testid={testId}
          type={obscureText ? 'password' : keyboard.inputType}
          inputMode={keyboard.inputMode}
          autoComplete={autoComplete ?? keyboard.autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          readOnly={readOnly}
          maxLength={maxLength}
          placeholder={decoration.hintText}
          aria-label={decoration.hintText}
          aria-invalid={errorText !== undefined}
          aria-describedby={errorText === undefined ? undefined : messageId}
          value={text}
          style={
            {
              fontSize: TEXT_SIZE,
              color: toCssColor(KOPRDesign.colorText),
              '--hint-color': toCssColor(decoration.hintColor),
              '--hint-size': `${decoration.hintFontSize}px`,
            } as CSSProperties
          }
          onChange={(event) => {
            if (readOnly) return;
            controller.setText(event.target.value);
            interacted();
            onChanged?.(event.target.value);
          }}
        />
      </InputDecorator>
    </div>
  );
}

// ── builders ──

export interface TextFormFieldOptions {
  readOnly?: boolean;
  required?: boolean;
  /** The browser's fill-in hint, in place of the kind's own ("one-time-code" and the like). */
  autoComplete?: string;
  testId?: string;
}

function hintOf(label: string): string {
  return `Enter your ${label}`;
}

/**
 * A validating field: the hint "Enter your " + label, the keyboard and the check of `type`. Read
 * only, it cannot be edited, sits on the secondary background and is still checked.
 */
export function buildTextFormField(
  label: string,
  type: TextFormFieldType,
  controller: TextController,
  { readOnly = false, required = false, autoComplete, testId }: TextFormFieldOptions = {},
): ReactElement {
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(hintOf(label))}
      type={type}
      validator={validatorFor(type, label, required)}
      readOnly={readOnly}
      background={readOnly ? KOPRDesign.colorBackgroundSecondary : undefined}
      autoComplete={autoComplete}
      testId={testId}
    />
  );
}

/** The same look and keyboard without a check and without the read-only background. */
export function buildNoValidateTextFormField(
  label: string,
  type: TextFormFieldType,
  controller: TextController,
  { readOnly = false, autoComplete, testId }: Omit<TextFormFieldOptions, 'required'> = {},
): ReactElement {
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(hintOf(label))}
      type={type}
      readOnly={readOnly}
      autoComplete={autoComplete}
      testId={testId}
    />
  );
}

/** An unchecked, always editable text field of at most `maxLength` characters, with its counter. */
export function buildNoValidateTextFormFieldWithMaxLength(
  label: string,
  onChanged: (text: string) => void,
  controller: TextController,
  { maxLength = 100, testId }: { maxLength?: number; testId?: string } = {},
): ReactElement {
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(hintOf(label))}
      maxLength={maxLength}
      onChanged={onChanged}
      testId={testId}
    />
  );
}

export const NAME_MAX_LENGTH = 50;
const NAME_BOTTOM_SPACE = 5;

/** The profile's name field: at most 50 characters with the counter, the name check. */
export function buildTextFormFieldWithMaxLength(
  onChanged: (text: string) => void,
  controller: TextController,
  { testId }: { testId?: string } = {},
): ReactElement {
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(hintOf('Name'))}
      type={TextFormFieldType.Name}
      validator={(value) => NameValidator.validate(value)}
      maxLength={NAME_MAX_LENGTH}
      onChanged={onChanged}
      autoComplete="name"
      bottomSpace={NAME_BOTTOM_SPACE}
      testId={testId}
    />
  );
}

export interface PasswordFieldProps {
  controller: TextController;
  /** The hint is "Enter your " + label. */
  label?: string;
  /** `PasswordValidator.validate` unless another check is given (the confirmation's). */
  validator?: FieldValidator;
  /** "current-password" on the sign-in page, "new-password" where a password is chosen. */
  autoComplete: 'current-password' | 'new-password';
  /** Whether the text shows; the page may hold it, otherwise the field does. */
  visible?: boolean;
  onVisibleChanged?: (visible: boolean) => void;
  /** Checks while the user types too; the sign-in and registration pages check only on submit. */
  validateOnEdit?: boolean;
  testId?: string;
}

const EYE_SIZE = 24;

/**
 * A password field: the text hidden unless shown, and at its end an eye in the primary colour that
 * flips it (the open eye while shown, the crossed-out eye while hidden).
 */
export function PasswordFormField({
  controller,
  label = 'password',
  validator = (value) => PasswordValidator.validate(value),
  autoComplete,
  visible,
  onVisibleChanged,
  validateOnEdit = false,
  testId,
}: PasswordFieldProps) {
  const [ownVisible, setOwnVisible] = useState(false);
  const shown = visible ?? ownVisible;
  const toggle = () => {
    const next = !shown;
    if (visible === undefined) setOwnVisible(next);
    onVisibleChanged?.(next);
  };
  return (
    <CustomTextFormField
      controller={controller}
      decoration={authInputDecoration(hintOf(label))}
      validator={validator}
      validateOnEdit={validateOnEdit}
      obscureText={!shown}
      autoComplete={autoComplete}
      testId={testId}
      suffix={
        <button
          type="button"
          className="password-eye"
          data-testid={testId === undefined ? undefined : `${testId}-eye`}
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
          onClick={toggle}
        >
          <IonIcon
            icon={shown ? AppIcons.eye.filled : AppIcons.eyeOff.filled}
            style={{ fontSize: EYE_SIZE, color: toCssColor(KOPRDesign.colorPrimary) }}
          />
        </button>
      }
    />
  );
}

/** The password field of the sign-in and account pages; see `PasswordFormField`. */
export function buildPasswordFormField(props: PasswordFieldProps): ReactElement {
  return <PasswordFormField {...props} />;
}
