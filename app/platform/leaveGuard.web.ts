/**
 * Asks before the page is left while something would be lost with it (files still on their way): the browser's own
 * "Leave site?" question, which is all a page may show there. Returns the ending of the guard.
 */
export function guardLeaving(): () => void {
  if (typeof window === 'undefined') return () => {};
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a text is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
