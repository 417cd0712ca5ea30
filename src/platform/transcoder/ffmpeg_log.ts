/** Readings of FFmpeg's log lines. */

/** The output position of a progress line ("... time=00:01:02.50 ..."), in milliseconds. */
export function progressTimeMs(line: string): number | undefined {
  const match = /time=\s*(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(line);
  if (!match || match[1] === '-') return undefined;
  return Math.round((Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4])) * 1000);
}

/**
 * The encoded audio of the closing statistics line ("video:0kB audio:79kB subtitle:0kB ..."), in kB;
 * undefined when the line is not one. FFmpeg can end with success after writing only a header.
 */
export function encodedAudioKb(line: string): number | undefined {
  const match = /video:\s*\d+(?:\.\d+)?\s*k(?:i)?B\s+audio:\s*(\d+(?:\.\d+)?)\s*k(?:i)?B/i.exec(line);
  return match ? Number(match[1]) : undefined;
}
