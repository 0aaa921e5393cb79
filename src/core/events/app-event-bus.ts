/**
 * The one process-wide broadcast of data changes. A store or screen that changed shared data names
 * the areas it touched; the stores holding those areas reload.
 */

export type DataDomain = 'tasks' | 'habits' | 'calendar' | 'projects' | 'tags';

export const DataDomain = {
  tasks: 'tasks',
  habits: 'habits',
  calendar: 'calendar',
  projects: 'projects',
  tags: 'tags',
  values: ['tasks', 'habits', 'calendar', 'projects', 'tags'] as readonly DataDomain[],
  /** "DataDomain." followed by the member name. */
  label(domain: DataDomain): string {
    return `DataDomain.${domain}`;
  },
} as const;

/** Immutable: the set of domains a change touched, nothing else. */
export class DataChangedEvent {
  readonly domains: ReadonlySet<DataDomain>;
  constructor(domains: Iterable<DataDomain>) {
    this.domains = new Set(domains);
    Object.freeze(this);
  }
}

export type DataChangedListener = (event: DataChangedEvent) => void;

/** The set that writes of tasks, projects, chat turns, replays and the like announce. */
export const ALL_WRITE_DOMAINS: readonly DataDomain[] = ['tasks', 'habits', 'calendar', 'projects'];

export class AppEventBus {
  private static _instance: AppEventBus | undefined;
  private readonly listeners = new Set<DataChangedListener>();
  private onListenerError: (error: unknown) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };

  static get instance(): AppEventBus {
    return (AppEventBus._instance ??= new AppEventBus());
  }

  /**
   * Announces a change. Returns at once; listeners hear it afterwards, in firing order, each
   * listener subscribed at delivery time once. A listener that throws does not stop the others.
   */
  fire(domains: Iterable<DataDomain>): void {
    const event = new DataChangedEvent(domains);
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: DataChangedListener): () => void {
    const entry: DataChangedListener = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Where a listener's failure goes (tests); by default it is rethrown outside delivery. */
  setListenerErrorHandler(handler: (error: unknown) => void): void {
    this.onListenerError = handler;
  }
}
