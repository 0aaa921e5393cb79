/**
 * The side drawer of the home shell: who is signed in (tapping leads to the profile), the rows
 * that lead to connections, contacts, settings, help and feedback, and "Log out". It is given the
 * shell's tab switcher and tour starter for the Help choices that lead into the shell. Beta builds
 * name the app's and the server's source revisions in its footer.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { FEEDBACK_DRAWER_ATTRIBUTE } from '../../features/feedback/feedback-capture.ts';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isJsonObject } from '../../core/utils/json-read.ts';
import { authStateProvider, dmStateProvider, isBetaProvider } from '../../features/store-entries.ts';
import { httpClientProvider } from '../../data/data-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { userDisplayName } from '../../core/utils/user-display.ts';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import {
  showConnectionsSheet,
  showContactsSheet,
  showFeedbackSheet,
  showGettingStartedSheet,
  showHelpPage,
} from './menu-destinations.tsx';
import { showProfileSheet } from './profile-sheet-launcher.ts';
import { showSettingsSheet } from './settings-sheet.tsx';
import { appNavigatorProvider } from './app-navigator.ts';
import { UserAvatar } from './user-avatar.tsx';
import './menu-drawer.css';

/** How long a closed drawer stays drawn while it slides out. */
const DRAWER_EXIT_MS = 220;

/** The app's own source revision, a build setting; zeros when the build names none. */
const APP_REVISION: string =
  (import.meta as { env?: Record<string, string | undefined> }).env?.['VITE_APP_REVISION'] ?? '00000000';

/**
 * What the shell hands over. Both callbacks act on the shell rather than on the drawer, so the
 * Help choices can call them after the drawer has been dismissed.
 */
export interface MenuDrawerProps {
  /** Switches the shell to a tab by index (0 is the assistant). */
  readonly onSwitchTab: (index: number) => void;
  readonly onStartTour: () => void;
  /**
   * The source of the stores and the HTTP client. The version request depends on it, so a
   * different container makes the drawer ask again.
   */
  readonly container: Container;
}

/** Opens the drawer; completes when it has closed. */
export function showMenuDrawer(props: MenuDrawerProps): Promise<unknown> {
  // The promise settles through the stack rather than in this function. The builder's `open`
  // becomes the `data-open` attribute on the panel and the barrier, and the exit time leaves room
  // for the way out.
  return overlayStack.push<unknown>(
    (controls, open) => <MenuDrawer controls={controls} open={open} {...props} />,
    { exitMs: DRAWER_EXIT_MS },
  );
}

/** The beta footer: the app's revision and the server's, or "…" while that is not known. */
export function footerText(
  isBeta: boolean,
  appRevision: string,
  serverRevision: string | null,
): string | null {
  // Null, rather than an empty text, tells the drawer to leave the footer paragraph out
  // altogether.
  if (!isBeta) return null;
  // Only a missing revision turns into "…". A beta build with 'abcd1234' and null reads "Ombrel
  // beta · app abcd1234 · api …".
  return `Ombrel beta · app ${appRevision} · api ${serverRevision ?? '…'}`;
}

/** The server's revision from a "/version" answer: its "gitSha" when that is a non-empty text. */
export function serverRevisionOf(body: unknown): string | null {
  // The answer arrives untyped, so its shape is checked before the key is read. A bare text such
  // as 'f00dfeed' is no object and gives null.
  if (!isJsonObject(body)) return null;
  const sha = body['gitSha'];
  // The number 7 fails the first test and an empty text the second. Both give null, so the footer
  // keeps "…" instead of showing a blank.
  return typeof sha === 'string' && sha !== '' ? sha : null;
}

/**
 * Draws the drawer and holds its actions. Most rows dismiss the drawer and then start the next
 * sheet without waiting for it. Help waits for the sheet's answer and acts on it, and "Log out"
 * asks first and dismisses only after a yes.
 */
function MenuDrawer({
  controls,
  open,
  container,
  onSwitchTab,
  onStartTour,
}: MenuDrawerProps & { readonly controls: OverlayControls<unknown>; readonly open: boolean }) {
  // `auth` and `dm` are live stores that are subscribed to below. `isBeta` is read as a plain
  // value, so a change to it alone does not redraw the drawer.
  const auth = container.read(authStateProvider);
  const dm = container.read(dmStateProvider);
  const isBeta = container.read(isBetaProvider);
  // React compares successive results by identity, so a redraw follows only when the store holds a
  // different user object. The third argument is the value used for server rendering and
  // hydration.
  const user = useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
  // The total is a number, so a notification that leaves it unchanged causes no redraw.
  const unread = useSyncExternalStore(
    dm.subscribe,
    () => dm.total,
    () => dm.total,
  );
  // Stays null until a usable revision arrives. It is local state, so it is lost when the drawer
  // unmounts.
  const [serverRevision, setServerRevision] = useState<string | null>(null);

  // Only beta builds send the request, because the other builds have no footer to fill.
  useEffect(() => {
    if (!isBeta) return;
    // The request itself is not cancelled; this flag makes its late answer count for nothing.
    let alive = true;
    container
      .read(httpClientProvider)
      .client.get('/version')
      .then(
        (response) => {
          const sha = serverRevisionOf(response.data);
          // An unusable answer leaves the state alone, so it looks the same as a failed request.
          // Failures are swallowed because the footer is only informative.
          if (alive && sha !== null) setServerRevision(sha);
        },
        () => {
          // The footer keeps "…".
        },
      );
    // Runs on unmount and also before the effect starts again, so an answer from an earlier
    // container cannot overwrite a later one.
    return () => {
      alive = false;
    };
  }, [container, isBeta]);

  const close = () => controls.dismiss();

  // Dismisses the drawer first and keeps running after it. That works because the code after the
  // await uses only the props and the container and sets no state here.
  const openHelp = async () => {
    close();
    const choice = await showGettingStartedSheet(container);
    // A sheet closed without a choice answers undefined, which falls to the default branch and
    // does nothing.
    switch (choice) {
      case 'tour':
        onStartTour();
        break;
      case 'ask':
        onSwitchTab(0);
        break;
      case 'things':
        container.read(appNavigatorProvider).goTo('/home/things-to-try');
        break;
      case 'guide':
        await showHelpPage(container, () => void showSettingsSheet(container, { startOnApiKeys: true }));
        break;
      default:
        break;
    }
  };

  // The question is put while the drawer is still open, so declining leaves the user where they
  // were.
  const confirmLogout = async () => {
    const yes = await showConfirmDialog({
      title: 'Log out?',
      message: "You'll need to sign back in to access your account.",
      confirmLabel: 'Log out',
      destructive: true,
    });
    // Only an explicit true goes on. A dialog closed without an answer counts as a no.
    if (yes !== true) return;
    close();
    // The drawer is gone once the user is signed out; the router's guard takes them to sign-in.
    await auth.logout();
  };

  const footer = footerText(isBeta, APP_REVISION, serverRevision);
  // The launchers and the avatar take a bare `read` function. Binding keeps the container as its
  // `this` once it is passed around on its own.
  const read = container.read.bind(container);

  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="menu-drawer-barrier" data-open={open ? 'true' : 'false'} />
      <Dialog.Content
        className="menu-drawer"
        data-open={open ? 'true' : 'false'}
        {...{ [FEEDBACK_DRAWER_ATTRIBUTE]: '' }}
        aria-describedby={undefined}
        onEscapeKeyDown={leaveEscapeToStack}
        data-testid="menu-drawer"
      >
        <Dialog.Title className="menu-drawer__sr-title">Menu</Dialog.Title>
        <div className="menu-drawer__identity">
          <Clickable
            className="menu-drawer__identity-tap"
            pressedScale={1}
            onTap={() => {
              // The drawer is dismissed before the sheet is started, and `void` marks that its
              // promise is deliberately not awaited. The rows below follow the same order.
              close();
              void showProfileSheet(null, read);
            }}
            data-testid="drawer-profile"
          >
            <span className="menu-drawer__identity-row">
              <UserAvatar size={44} read={read} />
              <span className="menu-drawer__identity-text">
                <span className="menu-drawer__name">{userDisplayName(user)}</span>
                <span className="menu-drawer__email">{user?.email ?? ''}</span>
              </span>
              <span className="menu-drawer__chevron">
                <Icon name="chevron_right" size={14} />
              </span>
            </span>
          </Clickable>
        </div>
        <div className="menu-drawer__rows">
          <MenuRow
            icon="hub_outlined"
            label="Connections"
            testId="drawer-connections"
            onTap={() => {
              close();
              void showConnectionsSheet(null, read);
            }}
          />
          <MenuRow
            icon="group_outlined"
            label="Contacts"
            unread={unread}
            testId="drawer-contacts"
            onTap={() => {
              close();
              void showContactsSheet(read);
            }}
          />
          <MenuRow
            icon="settings_outlined"
            label="Settings"
            testId="drawer-settings"
            onTap={() => {
              // The settings sheet takes the whole container, unlike the launchers above, which
              // need only `read`.
              close();
              void showSettingsSheet(container);
            }}
          />
          <MenuRow icon="help_outline" label="Help" testId="drawer-help" onTap={() => void openHelp()} />
          <div className="menu-drawer__divider" role="separator" />
          <MenuRow
            icon="feedback_outlined"
            label="Send feedback"
            testId="drawer-feedback"
            onTap={() => {
              close();
              showFeedbackSheet(container);
            }}
          />
          <MenuRow
            icon="logout_rounded"
            label="Log out"
            accent
            chevron={false}
            topRule
            testId="drawer-logout"
            onTap={() => void confirmLogout()}
          />
        </div>
        {footer !== null && (
          <p className="menu-drawer__footer" data-testid="drawer-footer">
            {footer}
          </p>
        )}
      </Dialog.Content>
    </OverlayDialog>
  );
}

interface MenuRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Zero or absent draws no badge.
   */
  readonly unread?: number;
  readonly accent?: boolean;
  /**
   * Shown unless switched off. "Log out" switches it off, as it leads to no further sheet.
   */
  readonly chevron?: boolean;
  readonly topRule?: boolean;
  /**
   * Also names the badge: 'drawer-contacts' gives 'drawer-contacts-badge'.
   */
  readonly testId: string;
}

/**
 * One row of the drawer. It keeps no state and closes nothing itself, so each `onTap` has to
 * dismiss the drawer where that is wanted.
 */
function MenuRow({
  icon,
  label,
  onTap,
  unread = 0,
  accent = false,
  chevron = true,
  topRule = false,
  testId,
}: MenuRowProps) {
  // The rule and the accent are passed on as data attributes with the text 'true' or 'false', for
  // the stylesheet to pick up.
  return (
    <div className="menu-drawer__row-box" data-top-rule={topRule ? 'true' : 'false'}>
      <Clickable className="menu-drawer__row" pressedScale={1} onTap={onTap} data-testid={testId}>
        <span className="menu-drawer__row-inner" data-accent={accent ? 'true' : 'false'}>
          <span className="menu-drawer__tile">
            <Icon name={icon} size={17} />
          </span>
          <span className="menu-drawer__label">{label}</span>
          {unread > 0 && (
            <span className="menu-drawer__badge" data-testid={`${testId}-badge`}>
              {unread}
            </span>
          )}
          {chevron && (
            <span className="menu-drawer__chevron">
              <Icon name="chevron_right" size={14} />
            </span>
          )}
        </span>
      </Clickable>
    </div>
  );
}
