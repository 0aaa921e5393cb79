/**
 * The small menus of the chat: the copy menu of a message and the composer's options. A menu is
 * an entry of the overlay stack, so Escape and Back close it first and focus returns to what
 * opened it; it stands at the given point, kept inside the window.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Icon, type IconName } from '../ds/icon.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import './chat-menu.css';

export interface ChatMenuItem {
  readonly id: string;
  readonly label: string;
  readonly icon: IconName;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  /** A small badge after the label ("Soon"). */
  readonly badge?: string;
}

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

const MENU_EXIT_MS = 120;

/** Shows the menu at the point; answers the chosen item's id, or undefined when dismissed. */
export function showChatMenu(
  at: MenuPoint,
  items: readonly ChatMenuItem[],
  label: string,
  opener: HTMLElement | null = document.activeElement instanceof HTMLElement ? document.activeElement : null,
): Promise<string | undefined> {
  return overlayStack.push<string>(
    (controls, open) => (
      <ChatMenu controls={controls} open={open} at={at} items={items} label={label} opener={opener} />
    ),
    { exitMs: MENU_EXIT_MS },
  );
}

function ChatMenu({
  controls,
  open,
  at,
  items,
  label,
  opener,
}: {
  readonly opener: HTMLElement | null;
  readonly controls: OverlayControls<string>;
  readonly open: boolean;
  readonly at: MenuPoint;
  readonly items: readonly ChatMenuItem[];
  readonly label: string;
}) {
  const width = 240;
  const left = Math.max(8, Math.min(at.x, window.innerWidth - width - 8));
  const below = at.y < window.innerHeight / 2;
  const style = below ? { left, top: at.y } : { left, bottom: Math.max(8, window.innerHeight - at.y) };
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="chat-menu-barrier" />
      <Dialog.Content
        className="chat-menu"
        style={style}
        aria-label={label}
        aria-describedby={undefined}
        onEscapeKeyDown={leaveEscapeToStack}
        onCloseAutoFocus={(event) => {
          // Focus goes back to what opened the menu, however it closes.
          event.preventDefault();
          if (opener?.isConnected === true) opener.focus();
        }}
      >
        <Dialog.Title className="chat-menu__title">{label}</Dialog.Title>
        <div role="menu" aria-label={label}>
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className="chat-menu__item"
              data-danger={item.danger === true ? 'true' : undefined}
              disabled={item.disabled === true}
              onClick={() => controls.close(item.id)}
            >
              <Icon name={item.icon} size={19} />
              <span className="chat-menu__label">{item.label}</span>
              {item.badge !== undefined && <span className="chat-menu__badge">{item.badge}</span>}
            </button>
          ))}
        </div>
      </Dialog.Content>
    </OverlayDialog>
  );
}
