import { scorePassword, strengthLook } from './password-strength.ts';
import './password-strength-meter.css';

const SEGMENTS = [0, 1, 2, 3];

/**
 * The strength bar under a new-password field: four segments and a word, scored afresh on every
 * draw (the owning page redraws it on each change of the field). Nothing at all for an empty field.
 */
export function PasswordStrengthMeter({ password }: { readonly password: string }) {
  const look = strengthLook(scorePassword(password));
  if (look === null) return null;
  return (
    <div className="password-strength-meter" data-testid="password-strength-meter">
      <div className="password-strength-meter__bar" aria-hidden="true">
        {SEGMENTS.map((i) => (
          <span
            key={i}
            className="password-strength-meter__segment"
            data-filled={i < look.filled ? 'true' : undefined}
            style={i < look.filled ? { background: look.color } : undefined}
          />
        ))}
      </div>
      <p className="password-strength-meter__label theme-body-small" style={{ color: look.textColor }}>
        <span className="password-strength-meter__sr">Password strength: </span>
        {look.label}
      </p>
    </div>
  );
}
