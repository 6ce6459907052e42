/** What pressing a family form's button does with the typed name. */
export const BLANK_NAME_MESSAGE = 'Please enter a name for the family';

export type NameCheck = { kind: 'send' } | { kind: 'ignore' } | { kind: 'refuse'; message: string };

/**
 * An empty name sends nothing and says nothing; a name of blanks only is refused here with a message, as the
 * server would refuse it. Anything else goes exactly as typed.
 */
export function checkFamilyName(name: string): NameCheck {
  if (name === '') return { kind: 'ignore' };
  if (name.trim() === '') return { kind: 'refuse', message: BLANK_NAME_MESSAGE };
  return { kind: 'send' };
}
