/**
 * The getting-started checklist card: "Getting started · n of m", a progress bar and one row per
 * step, a done step with a filled check and its title struck through. Its dismiss button puts the
 * checklist away for a week.
 */
import { useState, useSyncExternalStore } from 'react';
import { authApiProvider } from '../../data/data-entries.ts';
import { onboardingStateProvider } from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { Icon } from '../ds/icon.tsx';
import { checklistItemsFor } from '../../features/onboarding/checklist.ts';
import './getting-started-card.css';

export interface GettingStartedCardProps {
  readonly container: Container;
  /** Show the dismiss button. */
  readonly dismissible?: boolean;
  /** An 18-point margin left and right. */
  readonly inset?: boolean;
}

export function GettingStartedCard({
  container,
  dismissible = false,
  inset = false,
}: GettingStartedCardProps) {
  const onboarding = container.read(onboardingStateProvider);
  const map = useSyncExternalStore(
    onboarding.subscribe,
    () => onboarding.onboarding,
    () => onboarding.onboarding,
  );
  const [dismissing, setDismissing] = useState(false);
  const items = checklistItemsFor({
    onboarding: map,
    loaded: onboarding.loaded,
    phonePromptDue: onboarding.phonePromptDue,
    phonePromptDueAtSessionStart: onboarding.phonePromptDueAtSessionStart,
    sessionStart: onboarding.sessionStart,
  });
  const done = items.filter((i) => i.done).length;

  const dismiss = async () => {
    setDismissing(true);
    try {
      await container.read(authApiProvider).updateOnboarding({ checklistDismissed: true });
    } catch (error) {
      appLog.warn('Onboarding patch failed', error);
    }
    await onboarding.load();
    setDismissing(false);
  };

  return (
    <section
      className="getting-started-card"
      data-inset={inset ? 'true' : 'false'}
      data-testid="getting-started-card"
      aria-label="Getting started"
    >
      <div className="getting-started-card__head">
        <span className="getting-started-card__title">{`Getting started · ${done} of ${items.length}`}</span>
        {dismissible && (
          <button
            type="button"
            className="getting-started-card__dismiss"
            data-testid="checklist-dismiss"
            aria-label="Dismiss setup for a week"
            title="Dismiss setup for a week"
            disabled={dismissing}
            onClick={() => void dismiss()}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
      <div className="getting-started-card__bar" aria-hidden="true">
        <div
          className="getting-started-card__fill"
          style={{ width: items.length === 0 ? '0%' : `${(done / items.length) * 100}%` }}
        />
      </div>
      <ul className="getting-started-card__rows">
        {items.map((item) => (
          <li
            key={item.id}
            className="getting-started-card__row"
            data-done={item.done ? 'true' : 'false'}
            data-testid={`checklist-${item.id}`}
          >
            <Icon
              name={item.done ? 'check_circle' : item.icon}
              size={20}
              label={item.done ? 'Done' : undefined}
              className="getting-started-card__icon"
            />
            <span className="getting-started-card__row-title">{item.title}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
