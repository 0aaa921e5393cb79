/**
 * The records of the offline queue: one queued write, a write the queue dropped, and the failures
 * and results by which a replay tells the queue what became of a write.
 */
import { DateTime } from '../utils/date-time.ts';
import { reqInt, reqObj, reqStr, type JsonObject } from '../utils/json-read.ts';

/** One queued write, immutable. */
export class PendingMutation {
  /** "<epoch microseconds>-<sequence>": the instant of queuing and the outbox's sequence number then. */
  readonly id: string;
  /** What to replay ("task.complete", "task.move", …). */
  readonly kind: string;
  /** The arguments of the write, as the writer gave them. */
  readonly args: Readonly<JsonObject>;
  /** When the write was queued (local); replays send it as the time the action happened. */
  readonly at: DateTime;

  constructor(init: { id: string; kind: string; args: Readonly<JsonObject>; at: DateTime }) {
    this.id = init.id;
    this.kind = init.kind;
    this.args = init.args;
    this.at = init.at;
  }

  /**
   * Reads the stored form. All four keys are required with exactly their types; "at" (milliseconds
   * since the epoch) must be an integer within the date range.
   */
  static fromJson(map: JsonObject): PendingMutation {
    const id = reqStr(map, 'id');
    const kind = reqStr(map, 'kind');
    const args = reqObj(map, 'args');
    const at = DateTime.fromEpochMs(reqInt(map, 'at'), 'local');
    return new PendingMutation({ id, kind, args, at });
  }

  /** The stored form; "at" is the instant in whole milliseconds, rounded down. */
  toJson(): JsonObject {
    return { id: this.id, kind: this.kind, args: this.args, at: this.at.epochMs };
  }

  copyWith(
    changes: { id?: string; kind?: string; args?: Readonly<JsonObject>; at?: DateTime } = {},
  ): PendingMutation {
    return new PendingMutation({
      id: changes.id ?? this.id,
      kind: changes.kind ?? this.kind,
      args: changes.args ?? this.args,
      at: changes.at ?? this.at,
    });
  }
}

/** A queued write that was not sent and was dropped, or only partly saved; the user is told of it. */
export class RejectedMutation {
  readonly mutation: PendingMutation;
  /** Text for the log. */
  readonly message: string;
  /** The server's message, or null. */
  readonly userMessage: string | null;
  /**
   * True when the write itself went through and only the session note sent with it was lost; the
   * note shown to the user then speaks of the note.
   */
  readonly noteOnly: boolean;
  /**
   * True when the server never saw the write: it was pushed out of a full queue by newer ones.
   * The note shown to the user then says so.
   */
  readonly pushedOut: boolean;

  constructor(
    mutation: PendingMutation,
    message: string,
    userMessage: string | null = null,
    noteOnly = false,
    pushedOut = false,
  ) {
    this.mutation = mutation;
    this.message = message;
    this.userMessage = userMessage;
    this.noteOnly = noteOnly;
    this.pushedOut = pushedOut;
  }

  toString(): string {
    return `RejectedMutation(${this.mutation.kind}: ${this.message})`;
  }
}

/** Thrown by a replay: drop this write, it will never succeed. */
export class MutationRejected extends Error {
  /** The server's message, or null. */
  readonly serverMessage: string | null;

  constructor(message: string, serverMessage: string | null = null) {
    super(message);
    this.name = 'MutationRejected';
    this.serverMessage = serverMessage;
  }

  override toString(): string {
    return `MutationRejected: ${this.message}`;
  }
}

/**
 * Returned by a replay whose write went through while a part of it was lost (a session note the
 * server did not keep). The queue counts the write as sent and reports the loss like a refusal.
 */
export class PartlySent {
  constructor(
    readonly message: string,
    readonly serverMessage: string | null = null,
  ) {}
}

/**
 * Sends one queued write again: resolves when it went through (with `PartlySent` when a part of it
 * was lost), rejects with `MutationRejected` when it must be dropped, and with anything else when
 * it should be tried again later.
 */
export type ReplayFn = (mutation: PendingMutation) => Promise<PartlySent | void>;
