// The seeded contacts' and accounts' ids, and the "/contacts" record shape, shared by the contact
// routes and the seeds that give other screens their people.

import type { JsonRecord } from './json.ts';
import { SIDE_SEED_IDS } from './seed.ts';

function contactId(n: number): string {
  return `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function accountId(n: number): string {
  return `11111111-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const CONTACT_SEED_IDS = {
  contacts: {
    alex: contactId(1),
    sam: contactId(2),
    priya: contactId(3),
    noah: contactId(4),
    lena: contactId(5),
    mia: contactId(6),
    robin: contactId(7),
  },
  accounts: {
    alex: SIDE_SEED_IDS.users.alex,
    priya: accountId(21),
    mia: accountId(22),
    jordan: accountId(23),
    taylor: accountId(24),
  },
} as const;

/** A contact in the "/contacts" shape; `fields` override the defaults. */
export function contactRecord(fields: JsonRecord & { id: string; name: string }): JsonRecord {
  return {
    resolvedName: null,
    platform: null,
    externalHandle: null,
    source: null,
    platformUserId: null,
    linkedUserId: null,
    linkedUsername: null,
    linkedDisplayName: null,
    linkedAvatarUrl: null,
    identities: [],
    viaProjectId: null,
    reach: null,
    reachGroup: null,
    ...fields,
  };
}
