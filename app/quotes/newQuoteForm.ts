import type { Family, Speaker } from '../api';
import type { PickerOption } from '../ui/OptionPicker';

/** What the new quote screen needs before it shows its form: who can be quoted, and the families to share with. */
export type NewQuoteData = { familyUsers: Speaker[]; families: Family[] };

/** One picker option per speaker, in the server's order. */
export function pickerData(familyUsers: readonly Speaker[]): PickerOption<Speaker['id']>[] {
  return familyUsers.map((person) => ({ key: person.id, label: person.display_name }));
}

export const saveButtonText = (saving: boolean) => (saving ? ' Saving Quote... ' : ' Save Quote ');
