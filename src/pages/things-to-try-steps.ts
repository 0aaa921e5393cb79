/**
 * What the Things to try page decides apart from drawing: the progress header's texts, the tip a
 * launch is accepted as, and running one row's action at a time.
 */
import { TipActionDto, TipDto } from '../core/models/chat-card-dto.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { LaunchDto } from '../features/discovery/things-to-try-dto.ts';

export interface ProgressFacts {
  readonly text: string;
  /** 0 to 1. */
  readonly fraction: number;
  /** For screen readers, as in "67%". */
  readonly percent: string;
}

export function progressFacts(tried: number, total: number): ProgressFacts {
  const text = total > 0 && tried === total ? `All ${total} tried` : `${tried} of ${total} tried`;
  const fraction = total >= 1 ? Math.min(1, Math.max(0, tried / total)) : 0;
  return { text, fraction, percent: `${Math.round(fraction * 100)}%` };
}

/** The launch as the tip that announced it, its action being the one to accept. */
export function launchTip(launch: LaunchDto): TipDto {
  const a = launch.action;
  return new TipDto({
    tipId: launch.tipId,
    title: launch.title,
    text: launch.text,
    actions: [new TipActionDto({ id: 'accept', label: a.label, kind: a.kind, text: a.text, door: a.door })],
  });
}

/**
 * Runs actions under keys, one at a time per key: a second start of a key still running does
 * nothing. A failure is logged and goes no further. The listener is told whenever the keys change.
 */
export class BusyKeys {
  private readonly keys = new Set<string>();
  private listener: (() => void) | null = null;

  /** Tells `listener` of every change until the returned function is called. */
  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  private changed(): void {
    this.listener?.();
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  async run(key: string, action: () => Promise<unknown>): Promise<void> {
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.changed();
    try {
      await action();
    } catch (error) {
      appLog.warn(`Things to try: ${key} failed`, error);
    } finally {
      this.keys.delete(key);
      this.changed();
    }
  }
}
