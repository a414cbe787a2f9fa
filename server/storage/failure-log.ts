// A write that fails on every request (a full disk, a database gone) says so once, and once
// more when it works again: the operator learns of it without a log line per request.

export class FailureLog {
  private failing = false;

  constructor(
    private readonly what: string,
    private readonly log: (line: string) => void,
  ) {}

  failed(error: unknown): void {
    if (this.failing) return;
    this.failing = true;
    this.log(`${this.what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  succeeded(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log(`${this.what} works again`);
  }
}
