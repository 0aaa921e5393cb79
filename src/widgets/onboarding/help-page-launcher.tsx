/**
 * Opens the help guide over the whole app. The guide's code (its pages and the connection pieces
 * its second page uses) loads with its first opening.
 */
import type { Container } from '../../core/container/container.ts';
import { lazyOverlay, overlayStack } from '../ds/overlay-stack.tsx';

const HelpPage = lazyOverlay(() => import('./help/help-page.tsx'));

/** Completes when the guide is closed. */
export function showHelpPage(container: Container, openApiKeys: () => void): Promise<unknown> {
  return overlayStack.push<unknown>((controls) => (
    <HelpPage controls={controls} container={container} openApiKeys={openApiKeys} />
  ));
}
