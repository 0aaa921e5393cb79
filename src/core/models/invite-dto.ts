import { DateTime } from '../utils/date-time.ts';
import { type JsonObject, lenientDate, optStr, reqStr, str } from '../utils/json-read.ts';

/** The answer to creating an invite: its token. */
export class InviteDto {
  readonly token: string;

  constructor(token: string) {
    this.token = token;
  }

  static fromJson(map: JsonObject): InviteDto {
    const token = reqStr(map, 'token');
    // Checked for their types, not kept.
    optStr(map, 'role');
    lenientDate(map, 'expiresAt');
    return new InviteDto(token);
  }
}

/** An invite as the invitee sees it before joining. */
export class InviteSummaryDto {
  readonly projectTitle: string;
  readonly role: string;
  readonly status: string;

  constructor(init: { projectTitle?: string; role?: string; status?: string }) {
    this.projectTitle = init.projectTitle ?? '';
    this.role = init.role ?? 'member';
    this.status = init.status ?? 'pending';
  }

  static fromJson(map: JsonObject): InviteSummaryDto {
    reqStr(map, 'projectId'); // required, not kept
    const summary = new InviteSummaryDto({
      projectTitle: str(map, 'projectTitle', ''),
      role: str(map, 'role', 'member'),
      status: str(map, 'status', 'pending'),
    });
    lenientDate(map, 'expiresAt'); // checked for its type, not kept
    return summary;
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** An outstanding invite of a project, as its settings list them. */
export class PendingInviteDto {
  readonly id: string;
  readonly token: string;
  readonly role: string;
  /** Who the invite was meant for. */
  readonly targetHandle: string | null;
  readonly expiresAt: DateTime;
  /** Set when the invite asks a known user; null for an open link. */
  readonly inviteeUserId: string | null;
  readonly inviteeName: string | null;

  constructor(init: {
    id: string;
    token: string;
    role?: string;
    targetHandle?: string | null;
    expiresAt: DateTime;
    inviteeUserId?: string | null;
    inviteeName?: string | null;
  }) {
    this.id = init.id;
    this.token = init.token;
    this.role = init.role ?? 'member';
    this.targetHandle = init.targetHandle ?? null;
    this.expiresAt = init.expiresAt;
    this.inviteeUserId = init.inviteeUserId ?? null;
    this.inviteeName = init.inviteeName ?? null;
  }

  /** An absent or unparsable expiry reads as `now` (the current local time unless given). */
  static fromJson(map: JsonObject, now?: DateTime): PendingInviteDto {
    return new PendingInviteDto({
      id: reqStr(map, 'id'),
      token: reqStr(map, 'token'),
      role: str(map, 'role', 'member'),
      targetHandle: optStr(map, 'targetHandle'),
      inviteeUserId: optStr(map, 'inviteeUserId'),
      inviteeName: optStr(map, 'inviteeName'),
      expiresAt: lenientDate(map, 'expiresAt') ?? now ?? DateTime.now(),
    });
  }
}
