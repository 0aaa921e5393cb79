/**
 * The getting-started checklist card: "Getting started · n of m", a progress bar and one row per
 * step. A done step shows a filled check and its title struck through and does nothing; an open
 * step leads to its place. The dismiss button puts the checklist away for a week; the collapse
 * button (in the set-up slot) folds the card back to one line.
 */
import { useSyncExternalStore } from 'react';
import { type Container } from '../../core/container/container.ts';
import { checklistItemsFor } from '../../features/onboarding/checklist.ts';
import { onboardingStateProvider } from '../../features/store-entries.ts';
import { Icon } from '../ds/icon.tsx';
import { openChecklistItem, phoneNotNow } from './open-checklist-item.ts';
import './getting-started-card.css';

export interface GettingStartedCardProps {
  readonly container: Container;
  /** Show the dismiss button. */
  readonly dismissible?: boolean;
  /** Show the collapse button, which runs this. */
  readonly onCollapse?: (() => void) | null;
  /** An 18-point margin left and right. */
  readonly inset?: boolean;
  /** Closes the enclosing sheet before a step opens its place. */
  readonly closeSheet?: (() => void) | null;
}

export function GettingStartedCard({
  container,
  dismissible = false,
  onCollapse = null,
  inset = false,
  closeSheet = null,
}: GettingStartedCardProps) {
  const onboarding = container.read(onboardingStateProvider);
  useSyncExternalStore(onboarding.subscribe, () => onboarding.onboarding);
  useSyncExternalStore(onboarding.subscribe, () => onboarding.phoneStepListed);
  const items = checklistItemsFor(onboarding);
  const done = items.filter((i) => i.done).length;
  const fraction = items.length === 0 ? 0 : done / items.length;

  return (
    <section
      className="getting-started-card"
      data-inset={inset ? 'true' : 'false'}
      data-testid="getting-started-card"
      aria-label="Getting started"
    >
      <div className="getting-started-card__head">
        <span className="getting-started-card__title">{`Getting started · ${done} of ${items.length}`}</span>
        {onCollapse !== null && (
          <button
            type="button"
            className="getting-started-card__dismiss"
            data-testid="setup-slot-collapse"
            aria-label="Show one line"
            title="Show one line"
            onClick={onCollapse}
          >
            <Icon name="keyboard_arrow_up" size={20} />
          </button>
        )}
        {dismissible && (
          <button
            type="button"
            className="getting-started-card__dismiss"
            data-testid="checklist-dismiss"
            aria-label="Dismiss setup for a week"
            title="Dismiss setup for a week"
            onClick={() => void onboarding.patch({ checklistDismissed: true })}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
      <div
        className="getting-started-card__bar"
        role="progressbar"
        aria-label="Getting started progress"
        aria-valuemin={0}
        aria-valuemax={items.length}
        aria-valuenow={done}
      >
        <div className="getting-started-card__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <ul className="getting-started-card__rows">
        {items.map((item) => (
          <li
            key={item.id}
            className="getting-started-card__row"
            data-done={item.done ? 'true' : 'false'}
            data-testid={`checklist-${item.id}`}
          >
            {item.done ? (
              <>
                <Icon name="check_circle" size={20} label="Done" className="getting-started-card__icon" />
                <span className="getting-started-card__row-title">{item.title}</span>
              </>
            ) : (
              <>
                <button
                  type="button"
                  className="getting-started-card__open"
                  onClick={() => openChecklistItem(container, item, closeSheet)}
                >
                  <Icon name={item.icon} size={20} className="getting-started-card__icon" />
                  <span className="getting-started-card__row-title">{item.title}</span>
                </button>
                {item.id === 'phone' && (
                  <button
                    type="button"
                    className="getting-started-card__not-now"
                    data-testid="checklist-phone-not-now"
                    onClick={() => void phoneNotNow(container)}
                  >
                    Not now
                  </button>
                )}
                <Icon name="chevron_right" size={18} className="getting-started-card__chevron" />
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
