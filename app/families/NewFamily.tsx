import { Api, judgeSave } from '../api';
import type { ScreenProps } from '../navigation';
import FamilyForm from './FamilyForm';

const createFamily = (name: string) => Api.createFamily(name).then(judgeSave);

/** Founds a family; once saved, a fresh families list takes this screen's place. */
export default function NewFamily({ navigator }: ScreenProps<'NewFamily'>) {
  return (
    <FamilyForm
      name="NewFamily"
      initialName=""
      labels={{ idle: 'Save Family', saving: 'Saving Family...' }}
      save={createFamily}
      onSaved={() => navigator.replace({ id: 'Families' })}
    />
  );
}
