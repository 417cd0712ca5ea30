let lastStamp = 0;

/** The current time in milliseconds, but never the same value twice in a run: names made from it stay apart. */
export function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}
