/** The contact store as the Members section uses it. */
import type { ContactState } from '../../../features/contacts/contact-state.ts';
import type { MemberContacts } from './project-members-steps.ts';

/**
 * Narrows the contact store to the four calls the section needs. Each one goes to the store when
 * called, so isEmpty reflects contacts loaded in the meantime.
 */
export function memberContactsOf(contacts: ContactState): MemberContacts {
  return {
    isEmpty: () => contacts.contacts.length === 0,
    loadContacts: () => contacts.loadContacts(),
    ownedCardFor: (member) =>
      contacts.ownedCardFor({
        contactId: member.contactId,
        handle: member.externalHandle,
        platform: member.platform,
        platformUserId: member.platformUserId,
      }),
    // Passes on only the deep link; a failed request rejects through to the caller.
    reachLink: async (contactId) => (await contacts.reachLink(contactId)).deepLink,
  };
}
