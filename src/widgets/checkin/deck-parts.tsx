/**
 * The pieces the check-in deck's states share: the answer colours, the round buttons, the glow
 * and the toast bar that carries the last answer's undo.
 */
import type { CSSProperties } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { CheckInDeck } from '../../features/checkin/check-in-deck.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';

/**
 * Kept as a number and not as a CSS string, because it is used in two ways: opColor draws it as it
 * stands, while glowStyle first thins it with withAlpha.
 */
export const DONE_GREEN = 0xff1e8e5a;
const SKIP_RED = 0xffe23a2e;
/**
 * Keyed by the same two answers that opColor takes, so the type checker asks for an icon as soon
 * as another answer is added to the key type.
 */
export const OP_ICONS: Record<'done' | 'skip', IconName> = {
  done: 'check_rounded',
  skip: 'skip_next_rounded',
};

export function opColor(op: 'done' | 'skip'): string {
  return cssColor(op === 'done' ? DONE_GREEN : SKIP_RED);
}

export function areaBase(area: LifeArea): string {
  return cssColor(lifeAreaColors(area).base);
}

/**
 * The same base colour as areaBase, thinned before it becomes CSS; glowStyle passes 0.1 for its
 * faint wash.
 */
export function areaTint(area: LifeArea, alpha: number): string {
  return cssColor(withAlpha(lifeAreaColors(area).base, alpha));
}

export function RoundButton({
  icon,
  label,
  onPressed,
  testId,
  disabled = false,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId: string;
  readonly disabled?: boolean;
}) {
  // A disabled button stays in place and keeps its label and its 44 minimum size: it loses its tap
  // handler through the null and dims its circle to 0.35, so the layout around it does not shift.
  return (
    <Clickable
      className="checkin-round"
      minSize={44}
      semanticsLabel={label}
      onTap={disabled ? null : onPressed}
      data-testid={testId}
    >
      <span className="checkin-round__circle" style={{ opacity: disabled ? 0.35 : 1 }}>
        <Icon name={icon} size={16} color="#1e2024" />
      </span>
    </Clickable>
  );
}

// ---- the toast bar ---------------------------------------------------------------------------------

export function DeckToastBar({ deck }: { readonly deck: CheckInDeck }) {
  // The deck owns the toast, and null means there is nothing to undo. The undo call carries no
  // argument, so which answer is taken back is decided by the deck and not by the text shown here.
  const toast = deck.toast;
  if (toast === null) return null;
  const color = opColor(toast.op);
  return (
    <div className="checkin-toast" style={{ color }} role="status" data-testid="checkin-toast">
      <Icon name="check_circle_rounded" size={18} color={color} />
      <span className="checkin-toast__text">{toast.text}</span>
      <button
        type="button"
        className="checkin-toast__undo"
        onClick={() => deck.undo()}
        data-testid="checkin-undo"
      >
        Undo
      </button>
    </div>
  );
}

/**
 * `green` wins over `area`; without it a null area falls back to the colours of 'none'. The
 * gradient starts at the top centre and has faded out at 62%, so the lower part stays clear.
 */
export function glowStyle(area: LifeArea | null, green: boolean): CSSProperties {
  const color = green ? cssColor(withAlpha(DONE_GREEN, 0.1)) : areaTint(area ?? 'none', 0.1);
  return { backgroundImage: `radial-gradient(circle at 50% 0%, ${color} 0%, transparent 62%)` };
}
