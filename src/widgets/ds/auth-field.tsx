/**
 * The labelled input box of the sign-in pages and the form that validates a page's boxes together.
 * A field shows its validator's message only after the page validates the form; typing never
 * validates by itself. The text lives in the page's `TextController`, which the field follows (the
 * page may set or clear the text at any time).
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Clickable } from './clickable.tsx';
import { Icon } from './icon.tsx';
import type { TextController } from './text-controller.ts';
import './auth-field.css';

// ---- the form ------------------------------------------------------------------------------------

interface FormField {
  /** Runs the field's validator on its current text, shows the outcome and tells whether it passed. */
  validate(): boolean;
}

/** The fields of one page form; `validate` checks them all at once. */
export class AuthFormState {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }
}

/** The page's form state, made once for the page's lifetime. */
export function useAuthFormState(): AuthFormState {
  const [state] = useState(() => new AuthFormState());
  return state;
}

const FormContext = createContext<AuthFormState | null>(null);

const preventSubmit = (event: FormEvent) => event.preventDefault();

/**
 * The page's form: a real form element (so password managers see the fields together) that never
 * submits itself; the page submits from its button and from the done action of its last field.
 */
export function AuthForm({
  state,
  children,
  className,
}: {
  readonly state: AuthFormState;
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <FormContext.Provider value={state}>
      <form noValidate onSubmit={preventSubmit} className={className}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

// ---- the field -----------------------------------------------------------------------------------

/** How the field's text is capitalised by the keyboard. */
export type AuthCapitalization = 'none' | 'words' | 'sentences';

/** What the keyboard offers: plain text, an e-mail, a number or a phone keyboard. */
export type AuthKeyboardType = 'text' | 'email' | 'number' | 'phone';

export interface AuthFieldProps {
  readonly controller: TextController;
  /** Shown as the placeholder inside the box and announced as the field's name. */
  readonly label: string;
  /** The leading icon (an `AuthStrokeIcon`). */
  readonly icon: ReactNode;
  /** Drawn after the input (the eye toggle of password fields). */
  readonly trailing?: ReactNode;
  readonly obscure?: boolean;
  readonly enabled?: boolean;
  readonly keyboardType?: AuthKeyboardType;
  readonly capitalization?: AuthCapitalization;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  /** The keyboard's action key: next moves to the following field, done ends the form. */
  readonly inputAction?: 'next' | 'done';
  /** Autofill tokens ("username", "current-password", "new-password", "email"); none turns autofill off. */
  readonly autofillHints?: readonly string[];
  readonly validator?: (text: string) => string | null;
  readonly onChanged?: (text: string) => void;
  /** The keyboard's action key was pressed. */
  readonly onSubmitted?: (text: string) => void;
  /** The fixed key by which tests find the input. */
  readonly testId?: string;
}

const INPUT_TYPES = { text: 'text', email: 'email', number: 'text', phone: 'tel' } as const;
const INPUT_MODES = { text: 'text', email: 'email', number: 'numeric', phone: 'tel' } as const;

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Moves the focus to the next enabled input of the same form, as the keyboard's next key does. */
function focusNextInput(input: HTMLInputElement): void {
  const inputs = input.form === null ? [] : [...input.form.querySelectorAll('input:not([disabled])')];
  const next = inputs[inputs.indexOf(input) + 1];
  if (next instanceof HTMLInputElement) next.focus();
}

export function AuthField({
  controller,
  label,
  icon,
  trailing,
  obscure = false,
  enabled = true,
  keyboardType = 'text',
  capitalization = 'none',
  autocorrect = true,
  enableSuggestions = true,
  inputAction = 'next',
  autofillHints,
  validator,
  onChanged,
  onSubmitted,
  testId,
}: AuthFieldProps) {
  const form = useContext(FormContext);
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const errorId = useId();

  // The form's validation always runs the latest validator on the controller's current text.
  const latest = useRef({ controller, validator });
  useEffect(() => {
    latest.current = { controller, validator };
  });
  useEffect(() => {
    if (form === null) return undefined;
    return form.register({
      validate: () => {
        const { controller: c, validator: v } = latest.current;
        const message = v?.(c.text) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (inputAction === 'next') focusNextInput(event.currentTarget);
    onSubmitted?.(controller.text);
  };

  const hasError = error !== null;
  return (
    <div className="auth-field">
      <div
        className={classes(
          'auth-field__box',
          !enabled && 'auth-field__box--disabled',
          hasError ? 'auth-field__box--error' : focused && 'auth-field__box--focused',
        )}
      >
        <span className="auth-field__icon">{icon}</span>
        <input
          className="auth-field__input"
          type={obscure ? 'password' : INPUT_TYPES[keyboardType]}
          inputMode={INPUT_MODES[keyboardType]}
          value={text}
          placeholder={label}
          aria-label={label}
          aria-invalid={hasError ? true : undefined}
          aria-describedby={hasError ? errorId : undefined}
          disabled={!enabled}
          autoComplete={
            autofillHints === undefined || autofillHints.length === 0 ? 'off' : autofillHints.join(' ')
          }
          autoCapitalize={obscure ? 'none' : capitalization}
          autoCorrect={autocorrect && !obscure ? 'on' : 'off'}
          spellCheck={enableSuggestions && !obscure}
          enterKeyHint={inputAction}
          data-testid={testId}
          onChange={(event) => {
            const next = event.target.value;
            controller.setText(next);
            onChanged?.(next);
          }}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {trailing !== undefined && <span className="auth-field__trailing">{trailing}</span>}
      </div>
      {hasError && (
        <p id={errorId} className="auth-field__error">
          {error}
        </p>
      )}
    </div>
  );
}

// ---- the eye toggle ------------------------------------------------------------------------------

/** The eye of a password field: crossed out while the password is hidden. */
export function AuthObscureToggle({
  obscured,
  onToggle,
  testId,
}: {
  readonly obscured: boolean;
  readonly onToggle: () => void;
  readonly testId?: string;
}) {
  return (
    <Clickable
      minSize={44}
      semanticsLabel="Show password"
      toggled={!obscured}
      onTap={onToggle}
      className="auth-obscure-toggle"
      data-testid={testId}
    >
      <Icon name={obscured ? 'visibility_off_outlined' : 'visibility_outlined'} size={19} />
    </Clickable>
  );
}
