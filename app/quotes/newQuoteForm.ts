import type { Family, NewQuoteAnswer, User } from '../api';
import type { PickerOption } from '../ui/OptionPicker';

export type Speaker = Pick<User, 'id' | 'display_name'>;

/** What the new quote screen needs before it shows its form: who can be quoted, and the families to share with. */
export type NewQuoteData = { familyUsers: Speaker[]; families: Family[] };

/** The speaker candidates of a `newQuote` answer; an answer without the list is a failed load. */
export function familyUsersOf(answer: NewQuoteAnswer | null | undefined): Speaker[] {
  const people = answer?.family_users;
  if (!Array.isArray(people)) throw new Error('The answer names no family users');
  return people;
}

/** One picker option per speaker, in the server's order. */
export function pickerData(familyUsers: readonly Speaker[]): PickerOption<Speaker['id']>[] {
  return familyUsers.map((person) => ({ key: person.id, label: person.display_name }));
}

export const saveButtonText = (saving: boolean) => (saving ? ' Saving Quote... ' : ' Save Quote ');
