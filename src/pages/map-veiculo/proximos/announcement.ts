// The sheet's live region: a screen reader hears the first arrival when it changes, at most once a minute.

export const ANNOUNCE_EVERY_MS = 60_000;

export interface Announced {
  text: string;
  at: number;
}

/** What the live region says now: the new text once a minute has passed since the last one, else the last. */
export function announce(last: Announced | undefined, text: string, now: number): Announced {
  if (!last) return { text, at: now };
  if (text === last.text || now - last.at < ANNOUNCE_EVERY_MS) return last;
  return { text, at: now };
}
