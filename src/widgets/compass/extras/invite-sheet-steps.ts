/**
 * The invite sheet's shared link: every Copy makes a new member invite (an earlier link is never
 * reused), shows its join link and puts it on the clipboard, then reads "Copied" for a moment. A
 * tap while a link is being made is ignored.
 */
import { joinLink } from '../../../core/utils/invite-link.ts';
import { Observable } from '../../../core/utils/observable.ts';
import type { ProjectApi } from '../../../data/api/project-api.ts';
import { LINK_FAILED } from './project-members-steps.ts';

export const COPIED_MS = 1600;

export interface InviteLinkDeps {
  readonly api: Pick<ProjectApi, 'createInvite'>;
  readonly projectId: string;
  readonly joinBase: string;
  readonly copy: (text: string) => Promise<void>;
  readonly showApiError: (error: unknown, options: { fallback: string }) => void;
  readonly alive: () => boolean;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
}

export class InviteLinkSteps extends Observable {
  link: string | null = null;
  busy = false;
  copied = false;
  version = 0;
  private _copiedRound = 0;

  constructor(private readonly deps: InviteLinkDeps) {
    super();
  }

  private changed(): void {
    this.version++;
    if (this.deps.alive()) this.notify();
  }

  async copyLink(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const invite = await this.deps.api.createInvite(this.deps.projectId, 'member');
      if (!this.deps.alive()) return;
      const link = joinLink(this.deps.joinBase, invite.token);
      this.busy = false;
      this.link = link;
      this.changed();
      await this.deps.copy(link);
      if (!this.deps.alive()) return;
      const round = ++this._copiedRound;
      this.copied = true;
      this.changed();
      this.deps.setTimeout(() => {
        if (round !== this._copiedRound || !this.deps.alive()) return;
        this.copied = false;
        this.changed();
      }, COPIED_MS);
    } catch (error) {
      if (!this.deps.alive()) return;
      this.busy = false;
      this.changed();
      this.deps.showApiError(error, { fallback: LINK_FAILED });
    }
  }
}
