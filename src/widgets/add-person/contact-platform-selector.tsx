/**
 * "Where do you know them?": the button that shows the platform picked for a new person and opens
 * the list to pick another. Platforms that are coming soon are listed but cannot be picked.
 */
import { platformBadge } from '../ds/platform-badge.tsx';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { CONTACT_PLATFORMS, contactPlatformFor } from './contact-platform.ts';

/**
 * The component is controlled: it keeps no selection of its own, so the button changes only when
 * the parent passes a new `selectedId` after `onChanged`.
 */
export interface ContactPlatformSelectorProps {
  readonly selectedId: string;
  readonly onChanged: (id: string) => void;
  /** The first word of the keys ("contacts", "invite"). */
  readonly keyPrefix: string;
}

/**
 * `keyPrefix` keeps the test ids of two selectors apart: "invite" gives `invite-platform-picker`
 * for the button and `invite-platform-option-` plus the platform id for each row.
 */
export function ContactPlatformSelector({ selectedId, onChanged, keyPrefix }: ContactPlatformSelectorProps) {
  const selected = contactPlatformFor(selectedId);
  const open = async () => {
    // The sheet's result is the id handed to `sheet.close`. Rows marked `soon` get a null `onTap`,
    // so their ids can't come back from here; they also pass no `toggled` state and show "Soon"
    // where the check would be. The check compares against the `selectedId` of the render whose
    // button was tapped.
    const id = await showAppSheet<string>(
      (sheet) => (
        <div className="add-person__choices" role="list">
          {CONTACT_PLATFORMS.map((platform) => (
            <Clickable
              key={platform.id}
              className="add-person__choice"
              onTap={platform.soon ? null : () => sheet.close(platform.id)}
              semanticsLabel={platform.soon ? `${platform.label} contacts are coming soon` : platform.label}
              toggled={platform.soon ? undefined : platform.id === selectedId}
              data-testid={`${keyPrefix}-platform-option-${platform.id}`}
            >
              <span
                className="add-person__choice-inner"
                title={platform.soon ? `${platform.label} contacts are coming soon` : undefined}
              >
                <span style={{ opacity: platform.soon ? 0.4 : 1, display: 'inline-flex' }}>
                  {platformBadge(platform.id, 26)}
                </span>
                <span className="add-person__choice-title" data-soon={platform.soon ? 'true' : undefined}>
                  {platform.label}
                </span>
                {platform.soon ? (
                  <span className="add-person__choice-soon">Soon</span>
                ) : (
                  platform.id === selectedId && <Icon name="check" size={20} />
                )}
              </span>
            </Clickable>
          ))}
        </div>
      ),
      { title: 'Where do you know them?', heightFactor: 0.62 },
    );
    // Undefined means no row was picked, and the parent then hears nothing. Tapping the row that
    // is already checked still calls `onChanged` with the same id, so the parent's handler must
    // cope with an unchanged value.
    if (id !== undefined) onChanged(id);
  };
  return (
    <Clickable
      className="add-person__platform"
      onTap={() => void open()}
      semanticsLabel={`Where you know them: ${selected.label}`}
      data-testid={`${keyPrefix}-platform-picker`}
    >
      <span className="add-person__platform-inner">
        {platformBadge(selected.id, 22)}
        <Icon name="keyboard_arrow_down" size={18} />
      </span>
    </Clickable>
  );
}
