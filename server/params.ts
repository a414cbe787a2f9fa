// Reads the query of a request. Every value arrives as text; a repeated key (an array
// after parsing) is refused rather than silently picking one of its values.

import { type DiaTipo, type Sentido, SENTIDOS, diaTipoOf } from './domain.js';
import { MESSAGES } from './resposta.js';

const WHOLE_NUMBER = /^[0-9]{1,9}$/;

export class QueryReader {
  /** The first problem found; later reads keep it so the passenger sees the first cause. */
  error: string | undefined;
  private readonly values: Record<string, unknown>;

  constructor(query: unknown) {
    this.values = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name);
  }

  text(name: string): string | undefined {
    const value = this.values[name];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      this.fail(MESSAGES.parametroRepetido(name));
      return undefined;
    }
    return value;
  }

  /** A whole number such as a line or notice id; NaN after a failure. */
  wholeNumber(name: string, missing: string, invalid: string): number {
    const value = this.text(name);
    if (value === undefined || value === '') {
      this.fail(missing);
      return Number.NaN;
    }
    if (!WHOLE_NUMBER.test(value)) {
      this.fail(invalid);
      return Number.NaN;
    }
    return Number(value);
  }

  lineId(): number {
    return this.wholeNumber('id', MESSAGES.linhaAusente, MESSAGES.linhaInvalida);
  }

  sentido(): Sentido {
    const value = this.text('sentido');
    const found = SENTIDOS.find((s) => s === value);
    if (!found) this.fail(MESSAGES.sentidoInvalido);
    return found ?? 'ida';
  }

  dias(): DiaTipo {
    const dias = diaTipoOf(this.text('dias'));
    if (dias === undefined) this.fail(MESSAGES.diasInvalido);
    return dias ?? 1;
  }

  private fail(message: string): void {
    this.error ??= message;
  }
}
