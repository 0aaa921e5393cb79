/**
 * The contact views the add-person sheet shows that the contacts screens own: a person's reach
 * line, the reach-link panel and the contact detail.
 */
import type { ContactReach } from '../../core/models/contact-reach.ts';
import type { EntryReader } from '../shell/user-avatar.tsx';
import type { PersonCard } from './add-person-steps.ts';

export function ContactReachLine(_props: {
  readonly read: EntryReader;
  readonly reach: ContactReach | null;
  readonly group: string | null;
}) {
  return null;
}

export function ContactReachPanel(_props: {
  readonly read: EntryReader;
  readonly contactId: string;
  readonly name: string;
}) {
  return null;
}

export function openContactDetail(_read: EntryReader, _contact: PersonCard, _index: number): void {}
