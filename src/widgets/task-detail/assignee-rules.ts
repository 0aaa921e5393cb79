/**
 * The rules both assignment sheets share: who may bring people into a project, which of the
 * user's contacts are offered, what to warn about someone who cannot be reached, when to offer a
 * reach link, and the write sequence that makes a newcomer a member before a task is given to
 * them. A task in a project only ever goes to a member of that project, so a newcomer is added
 * first, or asked to join when the user does not really know the account; in that case nothing
 * is assigned and the caller says so.
 */
import type { Container } from '../../core/container/container.ts';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { ContactReach } from '../../core/models/contact-reach.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { ProjectApi } from '../../data/api/project-api.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import type { ContactDto, UserSearchResultDto } from '../../features/contacts/contact-models.ts';
import type { ContactState } from '../../features/contacts/contact-state.ts';
import { authStateProvider, projectStateProvider } from '../../features/store-entries.ts';
import { contactStateProvider } from '../../features/contact-entries.ts';

/** The failure of `addAssignee`: nothing was assigned; `asked` when a join request went out instead. */
export class NotAddedException extends Error {
  readonly asked: boolean;

  constructor(message: string, asked: boolean) {
    super(message);
    this.name = 'NotAddedException';
    this.asked = asked;
  }
}

/** What the sheets use of the contact store. */
export type AssigneeContactStore = Pick<
  ContactState,
  'subscribe' | 'loadContacts' | 'matching' | 'searchUsers' | 'addContact' | 'ownedCardFor' | 'reachLink'
>;

/** What the rules use of the shared stores; `assigneeStoresOf` gives the real ones. */
export interface AssigneeStores {
  readonly projects: { byId(id: string | null | undefined): ProjectDto | null };
  readonly signedInUserId: () => string | null;
  readonly contacts: AssigneeContactStore;
  readonly projectApi: Pick<ProjectApi, 'addMember' | 'requestMember' | 'getProject'>;
}

export function assigneeStoresOf(container: Container): AssigneeStores {
  const auth = container.read(authStateProvider);
  return {
    projects: container.read(projectStateProvider),
    signedInUserId: () => auth.user?.id ?? null,
    contacts: container.read(contactStateProvider),
    projectApi: container.read(projectApiProvider),
  };
}

/** The link offer of the reach link panel: whose contact card, and the name to show. */
export interface ReachLinkOffer {
  readonly contactId: string;
  readonly name: string;
}

/** True when the signed-in user may add people to the project (its owner or an admin). */
export function mayAddPeople(
  ref: AssigneeStores,
  projectId: string | null | undefined,
  members: readonly ProjectMemberDto[],
): boolean {
  if (projectId === null || projectId === undefined || projectId === '') return false;
  const project = ref.projects.byId(projectId);
  if (project?.isPersonal === true) return false;
  const userId = ref.signedInUserId();
  let role = project === null ? null : project.roleOf(members, userId);
  if (role === null) {
    const mine = userId === null ? undefined : members.find((m) => m.userId === userId);
    role = mine === undefined ? null : mine.role.toLowerCase();
  }
  return role === 'owner' || role === 'admin';
}

/** The user's own contacts matching the text who are not in the project, best match first. */
export function contactsToAdd(
  ref: AssigneeStores,
  text: string,
  members: readonly ProjectMemberDto[],
): ContactDto[] {
  return ref.contacts.matching(text).filter((c) => !c.isSeatedIn(members));
}

/**
 * Who the sheets offer to add for the search text: the matching contacts not yet seated (only when
 * the user may add people), and the found accounts that are neither one of those contacts nor
 * already a member, so nobody is offered twice.
 */
export function newcomersToOffer(
  ref: AssigneeStores,
  text: string,
  members: readonly ProjectMemberDto[],
  hits: readonly UserSearchResultDto[],
  mayAdd: boolean,
): { readonly toAdd: readonly ContactDto[]; readonly hits: readonly UserSearchResultDto[] } {
  const toAdd = mayAdd ? contactsToAdd(ref, text, members) : [];
  const taken = new Set<string>();
  for (const c of toAdd) if (c.linkedUserId !== null) taken.add(c.linkedUserId);
  for (const m of members) if (m.userId !== null) taken.add(m.userId);
  return { toAdd, hits: hits.filter((h) => !taken.has(h.id)) };
}

/** What to tell the user about assigning someone who will not hear of it, or null. */
export function reachWarning(name: string, reach: ContactReach | null | undefined): string | null {
  switch (reach) {
    case 'none':
    case 'group':
      return `${name} can't get private messages yet, so they won't hear about this.`;
    case 'pending':
      return `${name} hasn't joined yet, so they won't hear about this until they text JOIN.`;
    default:
      return null;
  }
}

/** The reach link offer for a member who can only be reached through a link, or null. */
export function reachLinkFor(ref: AssigneeStores, member: ProjectMemberDto): ReachLinkOffer | null {
  if (member.reach !== 'group' && member.reach !== 'none') return null;
  const card = ref.contacts.ownedCardFor({
    contactId: member.contactId,
    handle: member.externalHandle,
    platform: member.platform,
    platformUserId: member.platformUserId,
  });
  if (card === null || !card.hasTelegram) return null;
  return { contactId: card.id, name: member.label };
}

/** True when the person will be asked to join instead of being added. */
export function assigneeAsks(contact: ContactDto | null, hit: UserSearchResultDto | null): boolean {
  if (hit !== null) return !hit.known;
  if (contact === null || contact.linkedUserId === null) return false;
  return !contact.knowsAccount;
}

/** The message of the dialog that confirms bringing a newcomer in. */
export function addConfirmMessage(name: string, asks: boolean, reach: ContactReach | null): string {
  const base = asks
    ? `${name} is not in your contacts. We'll ask them to join. You can assign this once they accept.`
    : `${name} is not in this project yet. Assigning this task adds them as a member, so they will see the project and everything in it.`;
  const warning = reachWarning(name, reach);
  return warning === null ? base : `${base} ${warning}`;
}

/** A search hit's name: its display name when it has one, else its username. */
export function hitName(hit: UserSearchResultDto): string {
  const display = hit.displayName?.trim() ?? '';
  return display === '' ? hit.username : display;
}

/** A search hit's second line: its username, and the handle the search matched when there is one. */
export function hitSubtitle(hit: UserSearchResultDto): string {
  const matched = hit.matchedHandle !== null && hit.matchedHandle !== '' ? ` · ${hit.matchedHandle}` : '';
  return `@${hit.username}${matched}`;
}

/** A contact's second line among the people to add: its account's username, else its handle. */
export function newcomerSubtitle(contact: ContactDto): string {
  return contact.linkedUsername !== null
    ? `@${contact.linkedUsername}`
    : (contact.externalHandle ?? 'Your contact');
}

function asked(name: string, projectTitle: string): NotAddedException {
  return new NotAddedException(
    `Asked ${name}. They'll join ${projectTitle} when they accept, so nothing was assigned.`,
    true,
  );
}

/**
 * Makes the newcomer (a contact or a search hit) a member of the project and answers the new
 * member. Fails only with `NotAddedException`, after which nothing is assigned. A contact made on
 * the way stays when the member call after it fails.
 */
export async function addAssignee(
  ref: AssigneeStores,
  projectId: string,
  contact: ContactDto | null,
  hit: UserSearchResultDto | null,
  projectTitle: string,
): Promise<ProjectMemberDto> {
  const name = contact !== null ? contact.label : hit !== null ? hitName(hit) : '';
  const account = contact !== null ? contact.linkedUserId : (hit?.id ?? null);
  const addKnown = async (userId: string): Promise<ProjectMemberDto> => {
    await ref.contacts.addContact(name, { linkedUserId: userId });
    return ref.projectApi.addMember(projectId, { userId, role: 'member' });
  };
  try {
    if (contact !== null && account === null) {
      return await ref.projectApi.addMember(projectId, {
        userId: null,
        contactId: contact.id,
        role: 'member',
      });
    }
    if (account === null) throw new NotAddedException("Couldn't add them, so nothing was assigned.", false);
    if (!assigneeAsks(contact, hit)) return await addKnown(account);
    let result;
    try {
      result = await ref.projectApi.requestMember(projectId, account);
    } catch (error) {
      // A server without join requests: read the project, then add the person directly.
      if (apiExceptionOf(error)?.isNotFound !== true) throw error;
      await ref.projectApi.getProject(projectId);
      return await addKnown(account);
    }
    if (result.outcome !== 'asked' && result.member !== null) return result.member;
    throw asked(name, projectTitle);
  } catch (error) {
    if (error instanceof NotAddedException) throw error;
    const api = apiExceptionOf(error);
    if (api?.isJoinRequestSent === true) throw asked(name, projectTitle);
    throw new NotAddedException(api?.message ?? "Couldn't add them, so nothing was assigned.", false);
  }
}
