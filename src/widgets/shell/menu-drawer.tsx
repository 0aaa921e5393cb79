/**
 * The side drawer of the home shell: who is signed in, and "Log out". It is given the shell's tab
 * switcher and tour starter for the rows that lead into the shell.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore } from 'react';
import type { UserDto } from '../../core/models/user-dto.ts';
import { userDisplayName } from '../../core/utils/user-display.ts';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { leaveEscapeToStack, OverlayDialog, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import './menu-drawer.css';

/** How long a closed drawer stays drawn while it slides out. */
const DRAWER_EXIT_MS = 220;

export interface DrawerAccount {
  readonly user: UserDto | null;
  subscribe(listener: () => void): () => void;
  logout(): Promise<void>;
}

export interface MenuDrawerProps {
  /** Switches the shell to a tab by index (0 is the assistant). */
  readonly onSwitchTab: (index: number) => void;
  readonly onStartTour: () => void;
  readonly auth: DrawerAccount;
}

/** Opens the drawer; completes when it has closed. */
export function showMenuDrawer(props: MenuDrawerProps): Promise<unknown> {
  return overlayStack.push<unknown>(
    (controls, open) => <MenuDrawer controls={controls} open={open} {...props} />,
    { exitMs: DRAWER_EXIT_MS },
  );
}

function MenuDrawer({
  controls,
  open,
  auth,
}: MenuDrawerProps & { readonly controls: OverlayControls<unknown>; readonly open: boolean }) {
  const user = useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
  const confirmLogout = async () => {
    const yes = await showConfirmDialog({
      title: 'Log out?',
      message: "You'll need to sign back in to access your account.",
      confirmLabel: 'Log out',
      destructive: true,
    });
    if (yes !== true) return;
    controls.dismiss();
    // Signed out, the router's guard takes the user to the sign-in page.
    await auth.logout();
  };
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="menu-drawer-barrier" data-open={open ? 'true' : 'false'} />
      <Dialog.Content
        className="menu-drawer"
        data-open={open ? 'true' : 'false'}
        aria-describedby={undefined}
        onEscapeKeyDown={leaveEscapeToStack}
        data-testid="menu-drawer"
      >
        <Dialog.Title className="menu-drawer__sr-title">Menu</Dialog.Title>
        <div className="menu-drawer__identity">
          <span className="menu-drawer__name">{userDisplayName(user)}</span>
          <span className="menu-drawer__email">{user?.email ?? ''}</span>
        </div>
        <div className="menu-drawer__rows">
          <div className="menu-drawer__rule">
            <Clickable
              className="menu-drawer__row"
              onTap={() => void confirmLogout()}
              data-testid="drawer-logout"
            >
              <span className="menu-drawer__row-inner">
                <span className="menu-drawer__tile">
                  <Icon name="logout_rounded" size={17} />
                </span>
                <span className="menu-drawer__label">Log out</span>
              </span>
            </Clickable>
          </div>
        </div>
      </Dialog.Content>
    </OverlayDialog>
  );
}
