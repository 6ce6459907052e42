/**
 * Asks before the page is left while something would be lost with it. On the phone nothing is lost by leaving: what
 * is under way is kept on the device, so this does nothing there (leaveGuard.web.ts is the browser's).
 */
export function guardLeaving(): () => void {
  return () => {};
}
