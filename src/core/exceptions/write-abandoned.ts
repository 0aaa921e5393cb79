/** An optimistic write cut off because the signed-in account changed before it was sent. */
export class WriteAbandonedError extends Error {
  constructor() {
    super('signed out before the write was sent');
    this.name = 'WriteAbandoned';
  }

  override toString(): string {
    return 'WriteAbandoned: signed out before the write was sent';
  }
}

/** The one instance thrown everywhere. */
export const WriteAbandoned = new WriteAbandonedError();
