// What an import says about a feed: a FeedError stops it (nothing is written), a warning
// counts what was skipped and keeps a few examples for the operator.

/** A feed's text as the operator's terminal may show it: control characters written as escapes. */
export function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

export class FeedError extends Error {
  constructor(
    readonly file: string,
    readonly line: number | undefined,
    detail: string,
  ) {
    super(printable(`${line === undefined ? file : `${file} line ${line}`}: ${detail}`));
    this.name = 'FeedError';
  }
}

const EXAMPLES = 3;

interface Tally {
  count: number;
  examples: string[];
}

/** Skipped rows, counted by what was wrong with them. */
export class Warnings {
  private readonly tallies = new Map<string, Tally>();

  /** `what` says what was skipped and why, the same text for every row of its kind. */
  add(what: string, example: string): void {
    let tally = this.tallies.get(what);
    if (!tally) {
      tally = { count: 0, examples: [] };
      this.tallies.set(what, tally);
    }
    tally.count++;
    if (tally.examples.length < EXAMPLES) tally.examples.push(printable(example));
  }

  /** One sentence per kind: "3 stop times skipped: unknown stop_id (stop_times.txt line 7: 999; …)". */
  lines(): string[] {
    return [...this.tallies].map(([what, { count, examples }]) => {
      const more = count > examples.length ? '; …' : '';
      return `${count} × ${what} (${examples.join('; ')}${more})`;
    });
  }
}
