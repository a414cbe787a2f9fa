import type { KeyValueStore } from '../../platform/store.ts';
import { isSuccess } from '../../services/resposta.ts';
import { STORE_KEYS } from '../keys.ts';

/** The stored identity values that the line list sends with its requests. */
export interface UsuarioAcesso {
  uuid: string;
  token: string;
  platform_usuario: string;
  token_acesso: string;
}

export function emptyUsuarioAcesso(): UsuarioAcesso {
  return { uuid: '', token: '', platform_usuario: '', token_acesso: '' };
}

/**
 * The access token a successful reply brings, when it means the service
 * replaced the one the load sent: a non-empty text that differs from it. The
 * service issues a new token for an empty or unknown one, so keeping the old
 * one would make every load a new installation.
 */
export function replacedToken(issued: unknown, sent: string): string | undefined {
  return typeof issued === 'string' && issued !== '' && issued !== sent ? issued : undefined;
}

/** What the screens on one store know of the access token the service is issuing on a first start. */
interface TokenIssue {
  /** The token a line list load kept in this run. */
  issued?: string;
  /** The line list requests under way that sent no token: one of them brings it. */
  readonly pending: Set<Promise<unknown>>;
}

const issues = new WeakMap<KeyValueStore, TokenIssue>();

function issueOn(store: KeyValueStore): TokenIssue {
  let issue = issues.get(store);
  if (!issue) {
    issue = { pending: new Set() };
    issues.set(store, issue);
  }
  return issue;
}

/**
 * Reads the stored access values into `values` for a screen, and keeps the
 * token the service issues. Each read that finds a text sets its field; a
 * missing key leaves the empty text.
 */
export class StoredAccess {
  readonly values: UsuarioAcesso = emptyUsuarioAcesso();
  private readonly reads: Array<Promise<void>> = [];
  /** The reads issued whose value is not in yet. */
  private unsettled = 0;
  /** A failed token read leaves the stored token unknown: it must not be overwritten. */
  private tokenReadFailed = false;

  /** `store` is the run's, there once the screen is connected. */
  constructor(private readonly store: () => KeyValueStore) {}

  private get issue(): TokenIssue {
    return issueOn(this.store());
  }

  /** The device identifier, push token and platform. */
  readIdentity(): void {
    this.read(STORE_KEYS.uuid_usuario, 'uuid');
    this.read(STORE_KEYS.token_notification_usuario, 'token');
    this.read(STORE_KEYS.platform_usuario, 'platform_usuario');
  }

  readToken(): void {
    this.read(STORE_KEYS.token_acesso, 'token_acesso');
  }

  /** Completes once every read issued so far has: a request then carries the stored values. */
  async settled(): Promise<void> {
    await Promise.all(this.reads);
  }

  /**
   * Like `settled`, and on a first start, while no token is held, also once the
   * line list requests under way that may bring one have ended: a request that
   * carries the token then carries the issued one, never the empty text while
   * one is on its way (a screen opened from an address starts beside the list).
   */
  async tokenReady(): Promise<void> {
    await this.settled();
    while (this.awaitingIssue()) await Promise.allSettled([...this.issue.pending]);
    this.takeIssuedToken();
  }

  /**
   * Whether `tokenReady` has nothing left to wait for (every read is in, no token on
   * its way); `values` then hold what a request must carry. A load asks first, so
   * that its request goes out in the turn it starts.
   */
  isReady(): boolean {
    if (this.unsettled > 0 || this.awaitingIssue()) return false;
    this.takeIssuedToken();
    return true;
  }

  private awaitingIssue(): boolean {
    return this.values.token_acesso === '' && this.issue.issued === undefined && this.issue.pending.size > 0;
  }

  private takeIssuedToken(): void {
    if (this.values.token_acesso === '' && this.issue.issued !== undefined)
      this.values.token_acesso = this.issue.issued;
  }

  /**
   * A line list request that sent no token: until its reply has come, requests
   * that carry the token wait (`tokenReady`), and the token of a successful reply
   * is kept even when a later load has made the reply itself stale.
   */
  issuing<R extends { success?: unknown; token_acesso?: unknown }>(reply: Promise<R>): Promise<R> {
    const kept = reply.then((answer) => {
      if (isSuccess(answer.success)) this.keepToken(answer.token_acesso, '');
      return answer;
    });
    const done = () => void this.issue.pending.delete(kept);
    this.issue.pending.add(kept);
    kept.then(done, done);
    return kept;
  }

  /** After a successful load that sent `sent`: holds, and stores, a token that replaced it. */
  keepToken(issued: unknown, sent: string): void {
    const token = replacedToken(issued, sent);
    if (token === undefined || token === this.values.token_acesso) return;
    this.values.token_acesso = token;
    this.issue.issued = token;
    if (this.tokenReadFailed) return;
    this.store()
      .set(STORE_KEYS.token_acesso, token)
      .catch((error: unknown) => console.error('Storing the access token failed', errorName(error)));
  }

  private read(key: string, field: keyof UsuarioAcesso): void {
    this.unsettled += 1;
    const read = this.store()
      .get<unknown>(key)
      .then(
        (value) => {
          if (typeof value === 'string') this.values[field] = value;
        },
        (error: unknown) => {
          console.error(`Reading ${key} failed`, errorName(error));
          if (field === 'token_acesso') this.tokenReadFailed = true;
        },
      );
    this.reads.push(read.finally(() => (this.unsettled -= 1)));
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
