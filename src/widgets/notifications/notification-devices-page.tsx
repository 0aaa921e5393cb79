/**
 * The notification settings' devices page: the devices that get push notifications, this one
 * first, each of which can be removed.
 */
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { NotificationCenterState } from '../../features/notifications/notification-center-state.ts';
import type { NotificationDeviceDto } from '../../features/notifications/notification-models.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { ShCard } from '../shell/sheet-primitives.tsx';
import { NotificationNote } from './notification-bits.tsx';
import { useAlive, PrefRow, Pill } from './notification-settings-parts.tsx';

/**
 * Lists the devices in the order the store holds them. The row that matches the token is marked as
 * this phone and gets no Revoke pill; with a null token no row matches, so every row can be
 * revoked.
 */
export function DevicesPage({
  centre,
  token,
}: {
  readonly centre: NotificationCenterState;
  readonly token: string | null;
}) {
  const alive = useAlive();
  // Asks first, then revokes through the store. The list is not changed here: the rows are drawn
  // from centre.devices.
  const revoke = async (device: NotificationDeviceDto) => {
    const name = device.displayName;
    const yes = await showConfirmDialog({
      title: `Stop notifications on ${name}?`,
      message: `${name} stops receiving your notifications. It stays signed in, and it will start receiving them again if it opens Ombrel again — to stop that, sign out on the device itself.`,
      confirmLabel: 'Revoke',
      destructive: true,
    });
    // Only an explicit yes goes on. The page may also have closed while the dialog was open, and
    // then nothing is revoked.
    if (yes !== true || !alive.current) return;
    try {
      await centre.revokeDevice(device.id);
      if (alive.current) ToastUtils.showSuccess('Device revoked');
    } catch {
      // The toast is skipped once the page is gone, but the revoke itself is not undone.
      if (alive.current) ToastUtils.showError('Could not revoke the device');
    }
  };
  // Taken once per render, so the "Last used" texts in the list are measured from the same moment.
  const now = DateTime.now();
  return (
    <div style={{ paddingTop: 16 }}>
      <ShCard>
        {centre.devices.map((device) => {
          // Devices carry only the end of their token: a token ending in "c123" matches the suffix
          // "c123". The empty suffix is ruled out because every string ends with the empty string,
          // which would mark that device as this one.
          const mine = token !== null && device.suffix !== '' && token.endsWith(device.suffix);
          return (
            <PrefRow
              key={device.id}
              icon={device.platform === 'web' ? 'hub_outlined' : 'phone_outlined'}
              label={device.displayName}
              sub={
                mine ? 'This phone' : `Last used ${DateFormatUtils.formatRelative(device.lastSeenAt, now)}`
              }
              testId={`device-${device.id}`}
              trailing={
                mine ? null : (
                  <Pill
                    label="Revoke"
                    announced={`Revoke ${device.displayName}`}
                    onTap={() => void revoke(device)}
                    testId={`device-revoke-${device.id}`}
                  />
                )
              }
            />
          );
        })}
      </ShCard>
      <NotificationNote text="Revoking stops that device receiving notifications now. It does not sign the device out, and notifications start again there if that device opens Ombrel again." />
    </div>
  );
}
