/**
 * The Settings sheet: notification delivery, a full re-read from the server, the API keys of
 * outside tools and, in beta builds, clearing this device's copy of the data. Its three pages
 * replace each other in place under one header with a back button; paging never stacks routes, so
 * the sheet's close button, a barrier tap or a drag closes the whole sheet from any page.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { CacheReset, type CacheResetOptions } from '../../core/cache/cache-reset.ts';
import {
  appRefreshProvider,
  isBetaProvider,
  notificationCenterStateProvider,
} from '../../features/store-entries.ts';
import { channelStateProvider } from '../../features/channel-entries.ts';
import { apiKeyApiProvider, snapshotCacheProvider } from '../../data/data-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { mcpServerUrl } from '../../core/utils/mcp-url.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import {
  accountLinkedOn,
  ApiKeysPage,
  MESSENGER_PLATFORMS,
  NotificationSettingsBody,
  notificationSettingsTitle,
  showPlatformDetailSheet,
} from './menu-destinations.tsx';
import { showDeleteAccountSheet } from './delete-account-sheet.tsx';
import { ShCard, ShGroupLabel } from './sheet-primitives.tsx';
import './settings-sheet.css';

/**
 * The notification settings have pages of their own below 'notifications'; those are tracked
 * separately in `subPage`, not here.
 */
type Page = 'root' | 'notifications' | 'apiKeys';

export interface SettingsSheetOptions {
  /** Open straight onto the API keys page. */
  readonly startOnApiKeys?: boolean;
}

/** Opens the Settings sheet; completes when it closes. */
export async function showSettingsSheet(
  container: Container,
  { startOnApiKeys = false }: SettingsSheetOptions = {},
): Promise<void> {
  // Typed `never` because the sheet closes without a result: callers learn that it closed, not
  // what was done in it.
  await showAppSheet<never>(
    (sheet) => <SettingsSheetBody container={container} sheet={sheet} startOnApiKeys={startOnApiKeys} />,
    { label: 'Settings' },
  );
}

/** "Refresh everything": the sheet is already closed; the toast follows the reload. */
export async function refreshEverything(container: Container): Promise<void> {
  // Needs nothing but the container, so it can go on after the sheet that started it is gone.
  // `everything()` reports failure by resolving to false; a rejection would pass to the caller
  // with no toast shown.
  const ok = await container.read(appRefreshProvider).everything();
  if (ok) ToastUtils.showSuccess('Refreshed');
  else ToastUtils.showError("Couldn't refresh — showing the last data");
}

/** "Clear cache and reload" after its confirmation: the device's copy goes, the stores reload. */
export async function clearCacheAndReload(
  container: Container,
  resetOptions: CacheResetOptions = {},
): Promise<void> {
  // Both entries are looked up before the first wait, so the reset and the re-read after it work
  // on the instances that were current when the action began.
  const cache = container.read(snapshotCacheProvider);
  const refresh = container.read(appRefreshProvider);
  // True ends the action here, with neither a re-read nor a toast. Any other outcome falls through
  // to re-reading the stores in place, which is the path the test takes: 'clear', then 'refresh',
  // then the toast.
  const reloaded = await CacheReset.clearAndReload(cache, resetOptions);
  if (reloaded) return;
  // A failed reload is not told apart: the stores keep what they had.
  await refresh.everything();
  ToastUtils.showSuccess('Cache cleared');
}

interface BodyProps {
  readonly container: Container;
  readonly sheet: OverlayControls<never>;
  readonly startOnApiKeys: boolean;
}

/**
 * Holds the sheet's whole navigation in two state values, `page` and `subPage`. The title, the
 * back button and the content are all derived from them on each render, so a new page needs a
 * branch in each of the title and content choices.
 */
function SettingsSheetBody({ container, sheet, startOnApiKeys }: BodyProps) {
  // The prop only seeds the state. A sheet opened straight onto the API keys still has a back
  // button, and it leads to the root page.
  const [page, setPage] = useState<Page>(startOnApiKeys ? 'apiKeys' : 'root');
  // Null means the top level of the notification settings. The value counts only while `page` is
  // 'notifications'.
  const [subPage, setSubPage] = useState<string | null>(null);
  const channels = container.read(channelStateProvider);
  // Redraws the sheet when the link status changes, for instance after the re-read started in
  // `linkChannel`. `subscribe` is handed over detached from `channels`, so it must work without
  // its receiver, and `linkStatus` must keep its identity between changes or React would keep
  // rendering.
  const linkStatus = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  // Worked out anew from the current status on each render, so the notification page's linked
  // channels follow the store with no copy to keep in step.
  const linked = new Set(['telegram', 'sms'].filter((id) => accountLinkedOn(id, linkStatus)));

  // Goes up one level at a time. From a notification sub-page the first tap clears `subPage` and
  // stays on 'notifications', the second returns to 'root'; from the API keys one tap is enough.
  const back = () => {
    if (page === 'notifications' && subPage !== null) setSubPage(null);
    else {
      setSubPage(null);
      setPage('root');
    }
  };

  // Runs from a tap in the notification settings. The order matters at the end: the preferences
  // are loaded again only once the detail sheet's promise has settled, since loading them earlier
  // would miss a link made in it.
  const linkChannel = async (platformId: string) => {
    const platform = MESSENGER_PLATFORMS.find((p) => p.id === platformId);
    // An id that is not in the list is ignored without a message.
    if (platform === undefined) return;
    const notifications = container.read(notificationCenterStateProvider);
    // The link status is re-read beside the detail sheet, which does not wait for it.
    void channels.refreshLinkStatus();
    await showPlatformDetailSheet(platform, channels, { read: container.read });
    // A channel linked meanwhile then shows up in the notification settings.
    void notifications.loadPrefs();
  };

  // Closes the sheet first, so the toast appears over the shell and not over a sheet the user has
  // finished with.
  const refresh = () => {
    sheet.dismiss();
    void refreshEverything(container);
  };

  // The sheet stays open under the confirmation, so declining brings the user back to the same
  // page; it is dismissed only after a yes.
  const clearCache = async () => {
    const yes = await showConfirmDialog({
      title: 'Clear cache and reload?',
      message:
        "Drops this device's copy of everything the server has told it, then reloads onto a fresh build. You stay signed in, and any writes still waiting to be sent are kept.",
      confirmLabel: 'Clear and reload',
    });
    // Compared with `true` so that a dialog closed without an answer counts as a no. Nothing has
    // been cleared at this point.
    if (yes !== true) return;
    sheet.dismiss();
    await clearCacheAndReload(container);
  };

  const title =
    page === 'root' ? 'Settings' : page === 'apiKeys' ? 'API keys' : notificationSettingsTitle(subPage);

  // Just one page is mounted at a time, so state a page keeps inside itself is lost on leaving it.
  // That is why `subPage` is held here.
  let content: ReactNode;
  if (page === 'notifications') {
    content = (
      <NotificationSettingsBody
        container={container}
        subPage={subPage}
        onOpen={setSubPage}
        onLink={(id) => void linkChannel(id)}
        linkedChannels={linked}
      />
    );
  } else if (page === 'apiKeys') {
    content = <ApiKeysPage mcpServerUrl={mcpServerUrl()} api={container.read(apiKeyApiProvider)} />;
  } else {
    content = (
      <div className="settings-sheet__scroll">
        <ShCard>
          <NavRow
            icon="notifications_outlined"
            title="Notification settings"
            sub="Choose what reaches you, and where"
            leadsToPage
            onTap={() => {
              // Makes the row open the top level of the notification settings whatever was shown
              // before. Both updates land in the same render, so no stale sub-page is drawn in
              // between.
              setSubPage(null);
              setPage('notifications');
            }}
            testId="settings-notification-settings"
          />
        </ShCard>
        <ShGroupLabel text="Data" />
        <ShCard>
          <NavRow
            icon="refresh"
            title="Refresh everything"
            sub="Re-read every list from the server"
            onTap={refresh}
            testId="settings-refresh-everything"
          />
          <NavRow
            icon="key_outlined"
            title="API keys"
            sub="Let Claude Code and other tools reach your tasks"
            leadsToPage
            onTap={() => setPage('apiKeys')}
            testId="settings-api-keys"
          />
          {container.read(isBetaProvider) && (
            <NavRow
              icon="delete_sweep_outlined"
              title="Clear cache and reload"
              sub="Drop this device's copy and come back clean"
              onTap={() => void clearCache()}
              testId="settings-clear-cache"
            />
          )}
        </ShCard>
        <ShGroupLabel text="Account" />
        <ShCard>
          <NavRow
            icon="delete_outlined"
            title="Delete account"
            sub="Deleted about 30 days after you confirm"
            onTap={() => {
              // The account sheet takes the place of this one instead of lying over it, so closing
              // it does not lead back to Settings.
              sheet.dismiss();
              void showDeleteAccountSheet(container);
            }}
            testId="settings-delete-account"
          />
        </ShCard>
      </div>
    );
  }

  // `data-page` names the main page only; a notification sub-page still reads 'notifications' and
  // shows up in the title alone.
  return (
    <div className="settings-sheet" data-testid="settings-sheet" data-page={page}>
      <div className="settings-sheet__header" data-root={page === 'root' ? 'true' : 'false'}>
        {page !== 'root' && (
          <Clickable
            className="settings-sheet__back"
            onTap={back}
            semanticsLabel="Back"
            data-testid="settings-back"
          >
            <Icon name="chevron_left" size={20} />
          </Clickable>
        )}
        <h2 className="settings-sheet__title" data-testid="settings-title">
          {title}
        </h2>
      </div>
      <div className="settings-sheet__page">{content}</div>
    </div>
  );
}

interface NavRowProps {
  readonly icon: IconName;
  readonly title: string;
  readonly sub: string;
  readonly onTap: () => void;
  /**
   * Adds the chevron that marks a row opening another page of this sheet. It does not change what
   * a tap does; that is up to `onTap`.
   */
  readonly leadsToPage?: boolean;
  readonly testId: string;
}

/**
 * One row of the root page. A `pressedScale` of 1 keeps it at full size while pressed, unlike the
 * field rows of the sheet primitives, which shrink to 0.97.
 */
function NavRow({ icon, title, sub, onTap, leadsToPage = false, testId }: NavRowProps) {
  return (
    <Clickable className="settings-sheet__row" onTap={onTap} pressedScale={1} data-testid={testId}>
      <span className="settings-sheet__row-inner">
        <span className="settings-sheet__tile">
          <Icon name={icon} size={15} />
        </span>
        <span className="settings-sheet__text">
          <span className="settings-sheet__row-title">{title}</span>
          <span className="settings-sheet__row-sub">{sub}</span>
        </span>
        {leadsToPage && (
          <span className="settings-sheet__chevron">
            <Icon name="chevron_right" size={18} />
          </span>
        )}
      </span>
    </Clickable>
  );
}
