/**
 * The full-width "Ask Ombrel" button under a task or a project report. Without a scope it leaves
 * for the assistant tab; with one it opens the scoped chat of that project or task over the current
 * screen. Either way the sheet it sits in closes first, so the chat is not left under it.
 */
import { afterHistorySettles } from './back-steps.ts';
import type { ChatScope } from '../../core/models/chat-scope.ts';
import { Clickable } from './clickable.tsx';
import { Icon } from './icon.tsx';
import { overlayStack } from './overlay-stack.tsx';
import './ask-ombrel-button.css';

export const ASSISTANT_ROUTE = '/home/assistant';

/** How the button moves on: replace the current location ("go") or open over it ("push"). */
export type AskNavigation = (route: string, how: 'go' | 'push') => void;

export interface AskOmbrelButtonProps {
  /** A short text in a small pill after the label. */
  readonly tag?: string | null;
  /** The plain label "Ask Ombrel". */
  readonly generic?: boolean;
  /** The project, or the task within a project, that the chat is about. */
  readonly scope?: ChatScope | null;
  /** Without a scope: whether the button sits under a task (else under a project). */
  readonly forTask?: boolean;
  /** Where the tap goes; the app's router unless given. */
  readonly onNavigate?: AskNavigation;
}

/** The address of the chat the button opens: the assistant tab, or the scoped chat of the scope. */
export function askOmbrelRouteFor(scope: ChatScope | null | undefined): string {
  if (scope === null || scope === undefined) return ASSISTANT_ROUTE;
  return `/chat/scoped?${new URLSearchParams(scope.toQuery()).toString()}`;
}

/** The button's label. */
export function askOmbrelLabel({
  generic = false,
  scope,
  forTask = false,
}: Pick<AskOmbrelButtonProps, 'generic' | 'scope' | 'forTask'>): string {
  if (generic) return 'Ask Ombrel';
  const aboutTask = scope === null || scope === undefined ? forTask : scope.taskId !== null;
  return aboutTask ? 'Ask Ombrel about this task' : 'Ask Ombrel about this project';
}

/**
 * The address bar's navigation, for a button with no router at hand (the design gallery). Inside
 * the app the button goes through the app's router (`AppNavigator.askNavigation`), whose history
 * entries let the chat's back button return to where it was opened.
 */
export const hashNavigation: AskNavigation = (route, how) => {
  const target = `#${route}`;
  afterHistorySettles(() => {
    if (how === 'go') window.location.replace(target);
    else window.location.assign(target);
  });
};

/**
 * Opens the chat of a scope from anywhere, as the button does (the Compass card's ask action):
 * the scoped chat pushed over the current screen, or the assistant tab without a scope.
 */
export function openAskOmbrel(scope: ChatScope | null, navigate: AskNavigation = hashNavigation): void {
  if (scope === null) navigate(ASSISTANT_ROUTE, 'go');
  else navigate(askOmbrelRouteFor(scope), 'push');
}

export function AskOmbrelButton({
  tag,
  generic = false,
  scope,
  forTask = false,
  onNavigate = hashNavigation,
}: AskOmbrelButtonProps) {
  const label = askOmbrelLabel({ generic, scope, forTask });
  const onTap = () => {
    overlayStack.dismissTop();
    openAskOmbrel(scope ?? null, onNavigate);
  };
  const hasTag = tag !== null && tag !== undefined;
  return (
    <Clickable
      className="ask-ombrel-button"
      onTap={onTap}
      semanticsLabel={hasTag ? `${label}, ${tag}` : label}
      data-testid="ask-ombrel-button"
    >
      <span className="ask-ombrel-button__box">
        <Icon name="auto_awesome" size={18} />
        <span className="ask-ombrel-button__label">{label}</span>{' '}
        {hasTag && (
          <span className="ask-ombrel-button__tag" data-testid="ask-ombrel-tag">
            {tag}
          </span>
        )}
      </span>
    </Clickable>
  );
}
