/**
 * What every write of the task store shares: the write generation, which a sign-out reset moves
 * so that a write of the old account changes nothing, queues nothing and sends nothing more; and
 * the chains that send the writes of one task one after the other.
 */
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';

interface Completer {
  readonly promise: Promise<void>;
  resolve(): void;
}

function completer(): Completer {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A place in the chain of a task's writes. */
export interface ChainLink {
  /** The end of the write before this one, or undefined when none runs. */
  readonly previous: Promise<void> | undefined;
  /** Lets the next write of the task go. */
  release(): void;
}

export class TaskWriteGuard {
  private readonly _account = new LoadGuard();
  private _chains = new Map<string, Completer>();

  constructor(private readonly isDisposed: () => boolean) {}

  get generation(): number {
    return this._account.generation;
  }

  /**
   * True when the store was disposed or reset (sign-out) since the write noted `generation`: the
   * write then changes nothing, queues nothing and sends nothing more.
   */
  moved(generation: number): boolean {
    return this.isDisposed() || this._account.generation !== generation;
  }

  /** Ends a write whose account went away while it waited. */
  abandonIfMoved(generation: number): void {
    if (this.moved(generation)) throw WriteAbandoned;
  }

  /** Waits for a request of a write; once the account went away, either end is `WriteAbandoned`. */
  async settledIn<T>(generation: number, request: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await request;
    } catch (error) {
      this.abandonIfMoved(generation);
      throw error;
    }
    this.abandonIfMoved(generation);
    return value;
  }

  /** Takes the last place in the task's chain of writes. */
  enterChain(taskId: string): ChainLink {
    const chains = this._chains;
    const previous = chains.get(taskId);
    const mine = completer();
    chains.set(taskId, mine);
    return {
      previous: previous?.promise,
      release: () => {
        mine.resolve();
        if (chains.get(taskId) === mine) chains.delete(taskId);
      },
    };
  }

  /** The sign-out reset: writes under way are abandoned and no chain is waited for any more. */
  reset(): void {
    this._account.invalidate();
    this._chains = new Map();
  }
}
