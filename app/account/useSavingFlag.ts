import { useCallback, useRef, useState } from 'react';

/**
 * A form's `saving` flag. `begin` reports false while a save is under way, so a second press is ignored even when
 * it comes before the screen has redrawn.
 */
export function useSavingFlag(): { saving: boolean; begin: () => boolean; end: () => void } {
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const begin = useCallback(() => {
    if (savingNow.current) return false;
    savingNow.current = true;
    setSaving(true);
    return true;
  }, []);
  const end = useCallback(() => {
    savingNow.current = false;
    setSaving(false);
  }, []);
  return { saving, begin, end };
}
