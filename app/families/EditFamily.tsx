import { useCallback } from 'react';
import { Api } from '../api';
import type { ScreenProps } from '../navigation';
import FamilyForm from './FamilyForm';

/** Renames a family; once saved, back to the family's screen, which keeps the title it was opened with. */
export default function EditFamily({ navigator, route }: ScreenProps<'EditFamily'>) {
  const id = route.familyId;
  const updateFamily = useCallback((name: string) => Api.updateFamily(id, name), [id]);
  return (
    <FamilyForm
      name="EditFamily"
      initialName={route.familyName}
      labels={{ idle: 'Update Family', saving: 'Updating Family...' }}
      save={updateFamily}
      onSaved={() => navigator.pop()}
    />
  );
}
