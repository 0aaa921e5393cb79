/**
 * What a tip's or a feature's action does: "fill" puts a sentence into the assistant (or into the
 * composer the caller names), "door" opens a named place of the app. Accepting a tip records the
 * answer and runs the accept action side by side; neither failure reaches the caller, since the
 * user sees whatever the action itself shows. The door table and the sheets behind it load on the
 * first door, not with the screens that show tips.
 */
import { valueEntry, type Container } from '../../core/container/container.ts';
import type { TipActionDto, TipDto } from '../../core/models/chat-card-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { assistantDraftProvider, discoveryStateProvider } from '../../features/store-entries.ts';
import { fillAssistant } from '../../state/assistant-draft.ts';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import type { DoorContext } from './door-context.ts';

export type { DoorContext } from './door-context.ts';

/** Where a "fill" action puts its sentence instead of the assistant tab. */
export type FillTarget = (text: string) => void;

export type DoorOpener = (context: DoorContext, door: string) => Promise<void>;

/** Opens doors by name with the app's own set of places, built on the first door. */
export const openDoorProvider = valueEntry('openDoorProvider', (c): DoorOpener => {
  let table: Promise<(context: DoorContext, door: string) => Promise<void>> | null = null;
  return async (context, door) => {
    table ??= import('./tip-doors.ts').then(({ liveDoorActions, openDoor }) => {
      const actions = liveDoorActions(c);
      return (ctx: DoorContext, name: string) => openDoor(ctx, name, actions);
    });
    const open = await table.catch((error: unknown) => {
      table = null;
      throw error;
    });
    await open(context, door);
  };
});

export async function runTipAction(
  context: DoorContext,
  container: Container,
  action: TipActionDto,
  fill?: FillTarget,
): Promise<void> {
  switch (action.kind) {
    case 'fill': {
      const text = action.text;
      if (text === null) return;
      if (fill !== undefined) {
        fill(text);
      } else {
        const navigator = container.read(appNavigatorProvider);
        fillAssistant(container.read(assistantDraftProvider), (path) => navigator.goTo(path), text);
      }
      return;
    }
    case 'door':
      if (action.door === null) return;
      await container.read(openDoorProvider)(context, action.door);
      return;
    case 'dismiss':
      return;
    default:
      appLog.warn(`Unknown tip action kind "${action.kind}"`);
  }
}

/**
 * Records "accept" for the tip and runs its accept action at the same time; answers the server's
 * copy of the tip once both have ended, or none when the recording failed. Never fails.
 */
export async function acceptTipAndRun(
  context: DoorContext,
  container: Container,
  tip: TipDto,
  fill?: FillTarget,
): Promise<TipDto | null> {
  const accept = tip.accept;
  const recording = container
    .read(discoveryStateProvider)
    .answer(tip, 'accept')
    .catch((error: unknown) => {
      appLog.warn(`Could not record the accept for ${tip.tipId}`, error);
      return null;
    });
  if (accept !== null) {
    try {
      await runTipAction(context, container, accept, fill);
    } catch (error) {
      appLog.warn(`Tip action failed for ${tip.tipId}`, error);
    }
  }
  return recording;
}
