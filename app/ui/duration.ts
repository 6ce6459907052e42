const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The length of a video as shown in its bar, from milliseconds: "0:05", "12:05"; an hour or more also shows the
 * hours, with the minutes in two digits ("1:02:05"). Fractions of a second are dropped.
 */
export function formattedVideoDuration(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = twoDigits(totalSeconds % 60);
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${seconds}` : `${minutes}:${seconds}`;
}
