/** Number texts: play times and file sizes. */

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Seconds to count from: negative or not-a-number readings (a player before it knows) count as 0. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** HH:MM:SS of a number of seconds; hours grow past two digits when needed. */
export function formatHMS(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** MM:SS of a number of seconds; whole hours are dropped. */
export function formatMS(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A byte count as "1023B", "1.00KB", "1.00MB" or "1.00GB". */
export function toFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)}GB`;
  return `${(bytes / MB).toFixed(2)}MB`;
}
