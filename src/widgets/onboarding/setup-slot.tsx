/**
 * The set-up slot above the personal chat's input: one line ("Setup · n/m", the first open step's
 * button and a dismiss) that unfolds into the full checklist card. Whether it is unfolded is
 * remembered per user on the device; until that has been read the slot shows nothing.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { checklistItemsFor } from '../../features/onboarding/checklist.ts';
import { authStateProvider, onboardingStateProvider } from '../../features/store-entries.ts';
import { devicePreferences } from '../../platform/device-preferences.ts';
import { Icon } from '../ds/icon.tsx';
import { GettingStartedCard } from './getting-started-card.tsx';
import { openChecklistItem } from './open-checklist-item.ts';
import './setup-slot.css';

/**
 * The user's id is appended to this prefix, so people sharing a device each keep their own choice:
 * id `42` gives the key `setup_slot_expanded.42`.
 */
const KEY_PREFIX = 'setup_slot_expanded.';

/** Drawn again only when its own stores change, not with the screen around it. */
export const SetupSlot = memo(function SetupSlot({ container }: { readonly container: Container }) {
  const onboarding = container.read(onboardingStateProvider);
  const auth = container.read(authStateProvider);
  // The values returned by these two subscriptions are not used. They redraw the slot when the
  // onboarding record or the phone step's listing changes, because the checklist below is worked
  // out from the store itself on each draw.
  useSyncExternalStore(onboarding.subscribe, () => onboarding.onboarding);
  useSyncExternalStore(onboarding.subscribe, () => onboarding.phoneStepListed);
  // Computed once, on the first draw, so the key stays that of the user signed in when the slot
  // was mounted. Without a user it is null, and nothing is read or written.
  const [key] = useState(() => {
    const id = auth.user?.id ?? null;
    return id === null ? null : `${KEY_PREFIX}${id}`;
  });
  // Null means the stored choice is not known yet, which is different from folded (false). With no
  // key there is nothing to wait for, so the slot starts folded.
  const [expanded, setExpandedFlag] = useState<boolean | null>(key === null ? false : null);

  useEffect(() => {
    if (key === null) return;
    let alive = true;
    devicePreferences()
      .getString(key)
      .then(
        (text) => {
          // Only the exact text `true` unfolds the slot. The `alive` check drops an answer that
          // arrives after the slot is gone or the key has changed. A failed read is only logged
          // and leaves the flag null.
          if (alive) setExpandedFlag(text === 'true');
        },
        (error: unknown) => appLog.warn('Setup slot state not read', error),
      );
    return () => {
      alive = false;
    };
  }, [key]);

  // The state changes first, so the slot reacts without waiting for storage. If the write fails,
  // the choice still holds until the slot is unmounted.
  const setExpanded = (value: boolean) => {
    setExpandedFlag(value);
    if (key === null) return;
    devicePreferences()
      .setString(key, value ? 'true' : 'false')
      .catch((error: unknown) => appLog.warn('Setup slot state not kept', error));
  };

  // These returns must stay below the hooks above, since React needs the same hooks to run on
  // every draw.
  if (expanded === null) return null;
  if (expanded) {
    return (
      <div className="setup-slot__card">
        <GettingStartedCard container={container} dismissible inset onCollapse={() => setExpanded(false)} />
      </div>
    );
  }
  const items = checklistItemsFor(onboarding);
  const first = items.find((i) => !i.done);
  // With no open step, or an empty list, the folded line disappears. The unfolded card has already
  // been returned above, so this check does not affect it. With two of four steps done, the line
  // reads `Setup · 2/4`.
  if (first === undefined) return null;
  const done = items.filter((i) => i.done).length;
  const actionLabel =
    first.id === 'reminders' ? 'Connect a messenger' : first.id === 'phone' ? 'Add your phone' : first.title;
  return (
    <div className="setup-slot" data-testid="setup-slot">
      <button
        type="button"
        className="setup-slot__line"
        data-testid="setup-slot-line"
        aria-label={`Setup · ${done}/${items.length}, ${done} of ${items.length} done`}
        title="Show all setup steps"
        onClick={() => setExpanded(true)}
      >
        <span>{`Setup · ${done}/${items.length}`}</span>
        <Icon name="keyboard_arrow_down" size={16} />
      </button>
      <button
        type="button"
        className="setup-slot__action"
        data-testid="setup-slot-action"
        onClick={() => openChecklistItem(container, first)}
      >
        {actionLabel}
      </button>
      <button
        type="button"
        className="setup-slot__dismiss"
        data-testid="setup-slot-dismiss"
        aria-label="Dismiss setup for a week"
        title="Dismiss setup for a week"
        onClick={() => void onboarding.patch({ checklistDismissed: true })}
      >
        <Icon name="close" size={16} />
      </button>
    </div>
  );
});
