import type { KeyValueStore } from '../platform/store';
import { STORE_KEYS } from './keys';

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

/**
 * Reads the stored access values into `values` for a screen, and keeps the
 * token the service issues. Each read that finds a text sets its field; a
 * missing key leaves the empty text.
 */
export class StoredAccess {
  readonly values: UsuarioAcesso = emptyUsuarioAcesso();
  private readonly reads: Array<Promise<void>> = [];
  /** A failed token read leaves the stored token unknown: it must not be overwritten. */
  private tokenReadFailed = false;

  constructor(private readonly store: KeyValueStore) {}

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

  /** After a successful load that sent `sent`: holds, and stores, a token that replaced it. */
  keepToken(issued: unknown, sent: string): void {
    const token = replacedToken(issued, sent);
    if (token === undefined) return;
    this.values.token_acesso = token;
    if (this.tokenReadFailed) return;
    this.store
      .set(STORE_KEYS.token_acesso, token)
      .catch((error: unknown) => console.error('Storing the access token failed', errorName(error)));
  }

  private read(key: string, field: keyof UsuarioAcesso): void {
    const read = this.store.get<unknown>(key).then(
      (value) => {
        if (typeof value === 'string') this.values[field] = value;
      },
      (error: unknown) => {
        console.error(`Reading ${key} failed`, errorName(error));
        if (field === 'token_acesso') this.tokenReadFailed = true;
      },
    );
    this.reads.push(read);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
