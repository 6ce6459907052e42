import { Api } from '../api';
import type { ScreenProps } from '../navigation';
import FamilyForm from './FamilyForm';

/** Founds a family; once saved, a fresh families list takes this screen's place. */
export default function NewFamily({ navigator }: ScreenProps<'NewFamily'>) {
  return (
    <FamilyForm
      name="NewFamily"
      initialName=""
      labels={{ idle: 'Save Family', saving: 'Saving Family...' }}
      save={Api.createFamily}
      onSaved={() => navigator.replace({ id: 'Families' })}
    />
  );
}
