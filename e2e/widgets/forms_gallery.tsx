/** The form fields and dropdowns on one page of the widget gallery, for the browser tests. */
import { useState } from 'react';
import { KOPRDesign } from '../../src/common/constants/design';
import { toCssColor } from '../../src/screens/widgets/colors';
import {
  CustomDropdownButton,
  CustomDropdownButtonFormField,
  type CustomDropdownMenuItem,
} from '../../src/screens/widgets/dropdown';
import {
  authDropDownDecoration,
  buildNoValidateTextFormFieldWithMaxLength,
  buildPasswordFormField,
  buildTextFormField,
  TextFormFieldType,
} from '../../src/screens/widgets/form_fields';
import { CustomForm, FormController, TextController } from '../../src/screens/widgets/form_state';
import { DropDownValidator } from '../../src/screens/widgets/validators';

/**
 * FormsGallery starts its filter on 'All', so that text has to stay in this list for the
 * dropdown's value to match one of its items.
 */
export const FILTER_VALUES = ['All', 'Collect', 'Redeem', 'Adjust'];
/**
 * Counts from 1: index 0 gives "State 1" and index 15 gives "State 16".
 */
const STATES = Array.from({ length: 16 }, (_, index) => `State ${index + 1}`);

/**
 * Uses each text as both the value and the label, so what a dropdown reports to onChanged is the
 * text the page shows: 'Collect' becomes the value 'Collect' with a span reading Collect.
 */
function entries(values: readonly string[]): CustomDropdownMenuItem<string>[] {
  return values.map((value) => ({ value, child: <span>{value}</span> }));
}

/**
 * The caller owns this object and the page only appends to its arrays, so a test can read them at
 * any time. Appending does not redraw the page.
 */
export interface FormsGalleryLog {
  /**
   * Both dropdowns append here in the order of choosing, with no mark of which one it was: picking
   * Redeem and then State 3 leaves ['Redeem', 'State 3'].
   */
  choices: string[];
  /**
   * Gets the result of form.validate() at each press of the Validate button, so repeated presses
   * add repeated entries.
   */
  validations: boolean[];
}

/**
 * The form controller comes from the caller and goes both to CustomForm and to the Validate
 * button, so the button checks the fields inside that form. The Transaction Type dropdown stands
 * outside it and takes no part in validation.
 */
export function FormsGallery({ log, form }: { log: FormsGalleryLog; form: FormController }) {
  const [filter, setFilter] = useState('All');
  // The initializer function runs once per mount, so the redraw after a filter choice hands the
  // fields the same controllers. Building them directly in the body would give each redraw new,
  // empty ones.
  const [controllers] = useState(() => ({
    email: new TextController(),
    remark: new TextController(),
    password: new TextController(),
    postcode: new TextController(),
  }));
  // The shared widgets take the design colours as they are, while plain DOM styles need CSS text,
  // hence the conversion here and for the border.
  const text = toCssColor(KOPRDesign.colorText);
  return (
    <div
      data-testid="FormsGallery"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: '22px 24px',
        background: '#FFFFFF',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: 17, color: text }}>Transaction Type</span>
        <div
          style={{
            flex: 2,
            padding: '5px 0',
            border: `1px solid ${toCssColor(KOPRDesign.colorSecondary)}`,
            borderRadius: 1,
          }}
        >
          <CustomDropdownButton
            dropdownColor={KOPRDesign.colorBackgroundPrimary}
            iconEnabledColor={KOPRDesign.colorText}
            items={entries(FILTER_VALUES)}
            value={filter}
            style={{ fontSize: 15, color: KOPRDesign.colorText }}
            underline={null}
            alignedDropdown
            onChanged={(value) => {
              log.choices.push(value);
              // The dropdown shows whatever value it is given, so the choice has to go back
              // through state; the push above would not redraw it.
              setFilter(value);
            }}
            testId="GalleryFilter"
          />
        </div>
      </div>
      <CustomForm form={form} style={{ marginTop: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {buildTextFormField('email', TextFormFieldType.Email, controllers.email, { testId: 'GalleryEmail' })}
        {buildTextFormField('Member Code', TextFormFieldType.RemarkString, controllers.remark, {
          readOnly: true,
          required: true,
          testId: 'GalleryRemark',
        })}
        {buildPasswordFormField({
          controller: controllers.password,
          autoComplete: 'current-password',
          testId: 'GalleryPassword',
        })}
        {buildNoValidateTextFormFieldWithMaxLength('Postcode', () => undefined, controllers.postcode, {
          maxLength: 5,
          testId: 'GalleryPostcode',
        })}
        <CustomDropdownButtonFormField
          decoration={authDropDownDecoration('State')}
          dropdownColor={KOPRDesign.colorBackgroundPrimary}
          iconEnabledColor={KOPRDesign.colorText}
          items={entries(STATES)}
          validator={(value) => DropDownValidator.validateState(value)}
          onChanged={(value) => log.choices.push(value)}
          style={{ fontSize: 15, color: KOPRDesign.colorText }}
          testId="GalleryState"
        />
        <button
          type="button"
          data-testid="GalleryValidate"
          onClick={() => log.validations.push(form.validate())}
        >
          Validate
        </button>
      </CustomForm>
    </div>
  );
}
