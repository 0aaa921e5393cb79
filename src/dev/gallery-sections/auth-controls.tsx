/*
 * Demonstrates the sign-in controls in their various states, using local state in place of a real
 * account service. Section lays out independent groups, each owning its own controllers and
 * counters. Text typed into a field lives in a TextController rather than in React state, and a
 * component that needs to follow it has to subscribe, as the password meter's parent does.
 * Callbacks from the controls end in counters or notes on the page, which makes it visible whether
 * a control fired and how often.
 */
import { useState, useSyncExternalStore } from 'react';
import { WHITE } from '../../core/design/color.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import {
  AuthArrowIcon,
  AuthBackButton,
  AuthHeadline,
  AuthIconPaths,
  AuthLede,
  AuthLegalNote,
  AuthPrimaryButton,
  AuthStrokeIcon,
  AuthTextLink,
  AuthWordmark,
} from '../../widgets/ds/auth-controls.tsx';
import { AuthField, AuthForm, AuthObscureToggle, useAuthFormState } from '../../widgets/ds/auth-field.tsx';
import { AuthOtpCells, AuthOtpField } from '../../widgets/ds/auth-otp-field.tsx';
import { TextController } from '../../widgets/ds/text-controller.ts';
import { useColors } from '../../widgets/ds/theme.tsx';
import { PasswordStrengthMeter } from '../../widgets/password-strength-meter.tsx';
import './auth-controls.css';

export const title = 'Auth controls';

function Heading({ text }: { readonly text: string }) {
  return <p className="auth-gallery__heading">{text}</p>;
}

/**
 * The wordmark is drawn at two sizes, with and without a tagline, to show that the tagline is
 * optional.
 */
function Marks() {
  return (
    <div className="auth-gallery__stack">
      <AuthWordmark bloomSize={78} fontSize={34} tagline="Act on what matters." />
      <AuthWordmark bloomSize={66} fontSize={30} />
      <AuthHeadline text="Set a new password" textAlign="center" />
      <AuthLede text="Your account was created for you — choose a password to finish signing in." />
    </div>
  );
}

function Fields() {
  const colors = useColors();
  // The same state object goes to AuthForm and is used by the Validate button, which is how a
  // button outside the form component's own code can run the validators of the fields inside.
  const form = useAuthFormState();
  // Created in a lazy initializer so that the controllers survive re-renders; new ones on each
  // render would drop what was typed. The locked field starts with text because it is disabled and
  // cannot be typed into.
  const [inputs] = useState(() => ({
    username: new TextController(),
    password: new TextController(),
    locked: new TextController('ann_lee'),
  }));
  const [obscured, setObscured] = useState(true);
  // Null means that Validate has not been pressed yet. The value is the outcome of the last press
  // and is not reset by typing, so after an edit the note still shows the earlier answer.
  const [valid, setValid] = useState<boolean | null>(null);
  // Goes up when the password field reports a submit. It does not run the validators, so it can
  // rise while the form is invalid.
  const [submitted, setSubmitted] = useState(0);
  // Subscribes this component to the password text, so each change renders it again and the
  // strength meter receives the new value. The username needs no such subscription because nothing
  // here reads its text.
  const password = useSyncExternalStore(inputs.password.subscribe, inputs.password.getSnapshot);
  // Gives the field icons one size, stroke and theme colour, so they differ only in their path.
  const icon = (path: string) => <AuthStrokeIcon path={path} color={colors.ink3} size={19} strokeWidth={2} />;
  return (
    <AuthForm state={form} className="auth-gallery__stack">
      <AuthField
        controller={inputs.username}
        label="Username"
        icon={icon(AuthIconPaths.person)}
        autocorrect={false}
        enableSuggestions={false}
        autofillHints={['username']}
        validator={InputValidators.validateUsername}
        testId="auth-demo-username"
      />
      <AuthField
        controller={inputs.password}
        label="Password"
        icon={icon(AuthIconPaths.padlock)}
        obscure={obscured}
        trailing={<AuthObscureToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        autocorrect={false}
        enableSuggestions={false}
        autofillHints={['new-password']}
        validator={InputValidators.validatePassword}
        inputAction="done"
        onSubmitted={() => setSubmitted((n) => n + 1)}
        testId="auth-demo-password"
      />
      <PasswordStrengthMeter password={password} />
      <AuthField
        controller={inputs.locked}
        label="Locked"
        icon={icon(AuthIconPaths.tag)}
        enabled={false}
        testId="auth-demo-locked"
      />
      <div className="auth-gallery__row">
        <button type="button" onClick={() => setValid(form.validate())} data-testid="auth-demo-validate">
          Validate
        </button>
        <button type="button" onClick={() => inputs.username.setText('ann_lee')} data-testid="auth-demo-fill">
          Fill the username
        </button>
        <span className="auth-gallery__note" data-testid="auth-demo-form-note">
          {valid === null ? 'Not checked' : valid ? 'Valid' : 'Invalid'} · done {submitted}
        </span>
      </div>
    </AuthForm>
  );
}

function Buttons() {
  // Shared by the active, disabled and busy buttons. If only the active one responds, two presses
  // on it read Button 2, and a press on either of the others leaves the count alone; a stray
  // callback from them would show up here.
  const [taps, setTaps] = useState(0);
  const [links, setLinks] = useState(0);
  // The link and the back button have counters of their own, so a tap that reached the wrong
  // control would be told apart.
  const [backs, setBacks] = useState(0);
  return (
    <div className="auth-gallery__stack">
      <AuthPrimaryButton
        label="Sign in"
        icon={<AuthArrowIcon />}
        onPressed={() => setTaps((n) => n + 1)}
        testId="auth-demo-active"
      />
      <AuthPrimaryButton
        label="Create account"
        icon={<AuthArrowIcon />}
        enabled={false}
        onPressed={() => setTaps((n) => n + 1)}
        testId="auth-demo-disabled"
      />
      <AuthPrimaryButton
        label="Set new password"
        busy
        onPressed={() => setTaps((n) => n + 1)}
        testId="auth-demo-busy"
      />
      <AuthTextLink
        lead="No account yet?"
        link="Create one"
        onTap={() => setLinks((n) => n + 1)}
        testId="auth-demo-link"
      />
      <AuthBackButton onPressed={() => setBacks((n) => n + 1)} />
      <p className="auth-gallery__note" data-testid="auth-demo-taps">
        Button {taps} · link {links} · back {backs}
      </p>
    </div>
  );
}

function Codes() {
  // Kept in state for a stable identity. The field writes the digits into this controller, whereas
  // the three rows of cells below take fixed text for the empty, half-filled and full looks.
  const [code] = useState(() => new TextController());
  // Every completion is appended, repeats included, so a callback that fires twice for one code
  // reads as 482913, 482913 instead of being hidden.
  const [completed, setCompleted] = useState<string[]>([]);
  return (
    <div className="auth-gallery__stack">
      <div data-testid="auth-demo-otp">
        <AuthOtpField
          controller={code}
          autofocus={false}
          onCompleted={(text) => setCompleted((list) => [...list, text])}
          testId="auth-demo-otp-input"
        />
      </div>
      <p className="auth-gallery__note" data-testid="auth-demo-otp-note">
        Completed: {completed.length === 0 ? 'none' : completed.join(', ')}
      </p>
      <AuthOtpCells text="" />
      <AuthOtpCells text="482" />
      <AuthOtpCells text="482913" />
    </div>
  );
}

/**
 * After the empty password the samples add one thing at a time: eight lowercase letters, then a
 * digit, then a capital, and finally twelve characters with a symbol. The password doubles as the
 * list key, so samples added here must differ from each other.
 */
function Strengths() {
  return (
    <div className="auth-gallery__stack" data-testid="auth-demo-strengths">
      {['', 'abcdefgh', 'abcdefg1', 'abcdefG1', 'abcdefghiJ1!'].map((password) => (
        <div key={password} className="auth-gallery__strength">
          <span className="auth-gallery__note">{password === '' ? '(empty)' : password}</span>
          <PasswordStrengthMeter password={password} />
        </div>
      ))}
    </div>
  );
}

/**
 * The path serves as the key in the list, so the listed icons need distinct paths. The arrow
 * stands apart because it is white with a thicker stroke and sits on its own chip.
 */
function Icons() {
  const colors = useColors();
  return (
    <div className="auth-gallery__row">
      {[AuthIconPaths.person, AuthIconPaths.envelope, AuthIconPaths.tag, AuthIconPaths.padlock].map(
        (path) => (
          <AuthStrokeIcon key={path} path={path} color={colors.ink3} size={19} strokeWidth={2} />
        ),
      )}
      <span className="auth-gallery__arrow-chip">
        <AuthStrokeIcon path={AuthIconPaths.arrow} color={WHITE} size={19} strokeWidth={2.4} />
      </span>
    </div>
  );
}

function Legal() {
  // Null until a link in the note is tapped; after that it holds the most recent address.
  const [opened, setOpened] = useState<string | null>(null);
  return (
    <div className="auth-gallery__stack">
      <AuthLegalNote
        launch={(address) => {
          // Takes the place of a real launcher: the address is written to the page and no window
          // opens.
          setOpened(address);
          // The launcher must answer with a promise, and true reports the launch as successful, so
          // the note follows its success path.
          return Promise.resolve(true);
        }}
      />
      <p className="auth-gallery__note" data-testid="auth-demo-legal-note">
        Opened: {opened ?? 'nothing'}
      </p>
    </div>
  );
}

/**
 * The groups share no state, so they can be reordered or removed without affecting one another.
 */
export default function Section() {
  return (
    <div className="auth-gallery">
      <Heading text="Wordmark, headline and lede" />
      <Marks />
      <Heading text="Fields in a form" />
      <Fields />
      <Heading text="Buttons, link and back" />
      <Buttons />
      <Heading text="One-time code" />
      <Codes />
      <Heading text="Password strength" />
      <Strengths />
      <Heading text="Stroke icons" />
      <Icons />
      <Heading text="Legal note" />
      <Legal />
    </div>
  );
}
