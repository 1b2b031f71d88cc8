import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../../common/change_notifier';

/** The text of one field, made and read by the page; the field shows it and writes what is typed. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** Notifies only when the text really changes. */
  setText(next: string): void {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

interface RegisteredField {
  /** Shows the field's message (from now on) and tells whether the value passes. */
  validate(): boolean;
}

/**
 * The form's handle, made by the page: `validate()` runs every check of the fields inside the
 * form, shows each failing field's message under it and tells whether all passed.
 */
export class FormController {
  private readonly _fields = new Set<RegisteredField>();

  /** @internal a field joins the form while it is shown. */
  register(field: RegisteredField): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    // Every field, not only up to the first failure: each shows its own message.
    for (const field of [...this._fields]) if (!field.validate()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormController | undefined>(undefined);

/** The fields inside take part in `form.validate()`. Pressing Enter sends nothing anywhere. */
export function CustomForm({
  form,
  children,
  style,
  testId,
}: {
  form: FormController;
  children?: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <FormContext.Provider value={form}>
      <form
        noValidate
        data-testid={testId}
        style={style}
        onSubmit={(event: FormEvent) => event.preventDefault()}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * A field's part in its form: the message to show now, and `interacted()` for a user's edit.
 * Messages show once the user has edited the field (when `validateOnEdit`) or the form has been
 * validated, and then follow the value.
 */
export function useFormField<V>(
  value: V,
  validator: ((value: V) => string | undefined) | undefined,
  validateOnEdit = true,
): { errorText: string | undefined; interacted: () => void } {
  const form = useContext(FormContext);
  const [shown, setShown] = useState(false);
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  // A layout effect: the field takes part in the form from the moment it is on the page.
  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        setShown(true);
        const { value: current, validator: check } = latest.current;
        return check?.(current) === undefined;
      },
    });
  }, [form]);
  return {
    errorText: shown && validator ? validator(value) : undefined,
    interacted: () => {
      if (validateOnEdit) setShown(true);
    },
  };
}
