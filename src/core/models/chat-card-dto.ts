import type { DateTime } from '../utils/date-time.ts';
import type { ChatMessageDto } from './chat-models.ts';
import {
  bool,
  int,
  isJsonObject,
  type JsonObject,
  lenientDate,
  optBool,
  optObj,
  optStr,
  str,
} from '../utils/json-read.ts';

/** Every object element of a list, read by `read`; other elements are skipped; a non-list gives none. */
function partsOf<T>(raw: unknown, read: (item: JsonObject) => T): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const item of raw) {
    if (isJsonObject(item)) out.push(read(item));
  }
  return out;
}

/** An ISO-8601 text as local time; unparsable gives null. */
function localDate(map: JsonObject, key: string): DateTime | null {
  const d = lenientDate(map, key);
  return d === null ? null : d.toLocal();
}

/** A task of a proposed set-up, or a step of a proposed project. */
export class ProposalTaskDto {
  readonly title: string;
  /** The due date as the server words it. */
  readonly dueLabel: string | null;

  constructor(init: { title?: string; dueLabel?: string | null }) {
    this.title = init.title ?? '';
    this.dueLabel = init.dueLabel ?? null;
  }

  static fromJson(map: JsonObject): ProposalTaskDto {
    const task = new ProposalTaskDto({ title: str(map, 'title', ''), dueLabel: optStr(map, 'dueLabel') });
    // Checked, not kept.
    optStr(map, 'note');
    optStr(map, 'emoji');
    lenientDate(map, 'dueAt');
    return task;
  }
}

/** A project of a proposed set-up. */
export class ProposalProjectDto {
  readonly title: string;
  readonly emoji: string | null;
  /** The project kind's wire name. */
  readonly kind: string | null;
  readonly steps: readonly ProposalTaskDto[];

  constructor(init: {
    title?: string;
    emoji?: string | null;
    kind?: string | null;
    steps?: readonly ProposalTaskDto[];
  }) {
    this.title = init.title ?? '';
    this.emoji = init.emoji ?? null;
    this.kind = init.kind ?? null;
    this.steps = init.steps ?? [];
  }

  static fromJson(map: JsonObject): ProposalProjectDto {
    return new ProposalProjectDto({
      title: str(map, 'title', ''),
      emoji: optStr(map, 'emoji'),
      kind: optStr(map, 'kind'),
      steps: partsOf(map['steps'], ProposalTaskDto.fromJson),
    });
  }
}

/** A habit of a proposed set-up. */
export class ProposalHabitDto {
  readonly title: string;
  readonly cadenceLabel: string;

  constructor(init: { title?: string; cadenceLabel?: string }) {
    this.title = init.title ?? '';
    this.cadenceLabel = init.cadenceLabel ?? '';
  }

  static fromJson(map: JsonObject): ProposalHabitDto {
    const habit = new ProposalHabitDto({
      title: str(map, 'title', ''),
      cadenceLabel: str(map, 'cadenceLabel', ''),
    });
    optStr(map, 'emoji'); // checked, not kept
    return habit;
  }
}

/** How many of each a proposal would create. */
export interface ProposalCounts {
  readonly habits: number;
  readonly projects: number;
  readonly tasks: number;
}

const noCounts: ProposalCounts = Object.freeze({ habits: 0, projects: 0, tasks: 0 });

function countsOf(raw: unknown): ProposalCounts {
  if (!isJsonObject(raw)) return noCounts;
  return {
    habits: int(raw, 'habits', 0),
    projects: int(raw, 'projects', 0),
    tasks: int(raw, 'tasks', 0),
  };
}

/** A proposed project set-up waiting for the user. */
export class SetupProposalDto {
  readonly id: string;
  /** "pending", "expired" and the server's other states. */
  readonly status: string;
  readonly createdAt: DateTime | null;
  readonly expiresAt: DateTime | null;
  readonly projects: readonly ProposalProjectDto[];
  readonly tasks: readonly ProposalTaskDto[];
  readonly habits: readonly ProposalHabitDto[];
  readonly counts: ProposalCounts;
  readonly summary: string;

  constructor(init: {
    id?: string;
    status?: string;
    createdAt?: DateTime | null;
    expiresAt?: DateTime | null;
    projects?: readonly ProposalProjectDto[];
    tasks?: readonly ProposalTaskDto[];
    habits?: readonly ProposalHabitDto[];
    counts?: ProposalCounts;
    summary?: string;
  }) {
    this.id = init.id ?? '';
    this.status = init.status ?? '';
    this.createdAt = init.createdAt ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.projects = init.projects ?? [];
    this.tasks = init.tasks ?? [];
    this.habits = init.habits ?? [];
    this.counts = init.counts ?? noCounts;
    this.summary = init.summary ?? '';
  }

  static fromJson(map: JsonObject): SetupProposalDto {
    return new SetupProposalDto({
      id: str(map, 'id', ''),
      status: str(map, 'status', ''),
      createdAt: localDate(map, 'createdAt'),
      expiresAt: localDate(map, 'expiresAt'),
      projects: partsOf(map['projects'], ProposalProjectDto.fromJson),
      tasks: partsOf(map['tasks'], ProposalTaskDto.fromJson),
      habits: partsOf(map['habits'], ProposalHabitDto.fromJson),
      counts: countsOf(map['counts']),
      summary: str(map, 'summary', ''),
    });
  }

  /** A copy with the new status. */
  withStatus(status: string): SetupProposalDto {
    return new SetupProposalDto({ ...this, status });
  }

  /**
   * Expired when the status says so, or when it is pending and `now` is at or after the expiry.
   * Other states never count as expired.
   */
  isExpiredAt(now: DateTime): boolean {
    if (this.status === 'expired') return true;
    if (this.status === 'pending' && this.expiresAt !== null) return !now.isBefore(this.expiresAt);
    return false;
  }
}

/** One action a tip offers. */
export class TipActionDto {
  readonly id: string;
  readonly label: string;
  readonly kind: string;
  readonly text: string | null;
  /** Where the action leads. */
  readonly door: string | null;

  constructor(init: {
    id?: string;
    label?: string;
    kind?: string;
    text?: string | null;
    door?: string | null;
  }) {
    this.id = init.id ?? '';
    this.label = init.label ?? '';
    this.kind = init.kind ?? '';
    this.text = init.text ?? null;
    this.door = init.door ?? null;
  }

  static fromJson(map: JsonObject): TipActionDto {
    return new TipActionDto({
      id: str(map, 'id', ''),
      label: str(map, 'label', ''),
      kind: str(map, 'kind', ''),
      text: optStr(map, 'text'),
      door: optStr(map, 'door'),
    });
  }
}

/** A tip shown in the chat. */
export class TipDto {
  readonly tipId: string;
  readonly title: string;
  readonly text: string;
  readonly actions: readonly TipActionDto[];
  /** The user's earlier answer. */
  readonly answer: string | null;

  constructor(init: {
    tipId?: string;
    title?: string;
    text?: string;
    actions?: readonly TipActionDto[];
    answer?: string | null;
  }) {
    this.tipId = init.tipId ?? '';
    this.title = init.title ?? '';
    this.text = init.text ?? '';
    this.actions = init.actions ?? [];
    this.answer = init.answer ?? null;
  }

  static fromJson(map: JsonObject): TipDto {
    const tip = new TipDto({
      tipId: str(map, 'tipId', ''),
      title: str(map, 'title', ''),
      text: str(map, 'text', ''),
      actions: partsOf(map['actions'], TipActionDto.fromJson),
      answer: optStr(map, 'answer'),
    });
    // Checked, not kept.
    optStr(map, 'feature');
    optStr(map, 'launchId');
    optStr(map, 'surface');
    lenientDate(map, 'offeredAt');
    return tip;
  }

  /** The first action whose id is "accept". */
  get accept(): TipActionDto | null {
    return this.actions.find((a) => a.id === 'accept') ?? null;
  }

  /** The first action whose id is "dismiss". */
  get dismiss(): TipActionDto | null {
    return this.actions.find((a) => a.id === 'dismiss') ?? null;
  }
}

/** The question whether to turn on reminders. */
export class RemindersAskDto {
  readonly text: string;
  readonly answer: string | null;

  constructor(init: { text?: string; answer?: string | null }) {
    this.text = init.text ?? '';
    this.answer = init.answer ?? null;
  }

  static fromJson(map: JsonObject): RemindersAskDto {
    return new RemindersAskDto({ text: str(map, 'text', ''), answer: optStr(map, 'answer') });
  }

  withAnswer(answer: string | null): RemindersAskDto {
    return new RemindersAskDto({ text: this.text, answer });
  }
}

/** A card attached to an assistant message: a set-up proposal, a tip or a reminders question. */
export class ChatCardDto {
  /** "setup_proposal", "tip" or "reminders_ask". */
  readonly kind: string;
  readonly proposal: SetupProposalDto | null;
  readonly tip: TipDto | null;
  readonly remindersAsk: RemindersAskDto | null;

  constructor(init: {
    kind: string;
    proposal?: SetupProposalDto | null;
    tip?: TipDto | null;
    remindersAsk?: RemindersAskDto | null;
  }) {
    this.kind = init.kind;
    this.proposal = init.proposal ?? null;
    this.tip = init.tip ?? null;
    this.remindersAsk = init.remindersAsk ?? null;
  }

  /**
   * The card in `raw`, or null when `raw` is not an object, fails to read, or is not complete: a
   * set-up proposal needs a proposal with an id, a tip a tip, a reminders question its question.
   */
  static tryParse(raw: unknown): ChatCardDto | null {
    if (!isJsonObject(raw)) return null;
    let card: ChatCardDto;
    try {
      const proposal = raw['proposal'];
      const tip = raw['tip'];
      const ask = raw['remindersAsk'];
      card = new ChatCardDto({
        kind: str(raw, 'kind', ''),
        proposal: isJsonObject(proposal) ? SetupProposalDto.fromJson(proposal) : null,
        tip: isJsonObject(tip) ? TipDto.fromJson(tip) : null,
        remindersAsk: isJsonObject(ask) ? RemindersAskDto.fromJson(ask) : null,
      });
    } catch {
      return null;
    }
    switch (card.kind) {
      case 'setup_proposal':
        return card.proposal !== null && card.proposal.id !== '' ? card : null;
      case 'tip':
        return card.tip !== null ? card : null;
      case 'reminders_ask':
        return card.remindersAsk !== null ? card : null;
      default:
        return null;
    }
  }

  /** A card of the same kind holding only the given proposal. */
  withProposal(proposal: SetupProposalDto): ChatCardDto {
    return new ChatCardDto({ kind: this.kind, proposal });
  }

  /** A card of the same kind holding only the given tip. */
  withTip(tip: TipDto): ChatCardDto {
    return new ChatCardDto({ kind: this.kind, tip });
  }

  /** A card of the same kind holding only the given reminders question. */
  withRemindersAsk(remindersAsk: RemindersAskDto): ChatCardDto {
    return new ChatCardDto({ kind: this.kind, remindersAsk });
  }
}

/** The answer to accepting a set-up proposal. */
export class SetupAcceptDto {
  readonly proposal: SetupProposalDto;
  readonly alreadyAccepted: boolean;
  /** The assistant's follow-up message; the chat API sets it from the answer's "followUp". */
  readonly followUp: ChatMessageDto | null;

  constructor(init: {
    proposal: SetupProposalDto;
    alreadyAccepted?: boolean;
    followUp?: ChatMessageDto | null;
  }) {
    this.proposal = init.proposal;
    this.alreadyAccepted = init.alreadyAccepted ?? false;
    this.followUp = init.followUp ?? null;
  }

  /** Reads the proposal (an empty one when absent) and the flag; the follow-up is left unset. */
  static fromJson(map: JsonObject): SetupAcceptDto {
    const accept = new SetupAcceptDto({
      proposal: SetupProposalDto.fromJson(optObj(map, 'proposal') ?? {}),
      alreadyAccepted: bool(map, 'alreadyAccepted', false),
    });
    // Checked, not kept.
    countsOf(optObj(map, 'created'));
    optBool(map, 'remindersAsk');
    return accept;
  }

  /** A copy carrying the follow-up message. */
  withFollowUp(followUp: ChatMessageDto | null): SetupAcceptDto {
    return new SetupAcceptDto({ proposal: this.proposal, alreadyAccepted: this.alreadyAccepted, followUp });
  }
}
