// The shared store of many instances: the state of migrations/ in one PostgreSQL database.
// Statements are named, so each connection prepares them once, and every value is a bound
// parameter. A write is one statement or one transaction; what it acknowledged is committed.

import pg from 'pg';
import { hashToken, looksLikeToken, newAccessToken, sameHash } from '../tokens.ts';
import { type ComunicadoRow, type DeviceValues, type NoticeSeed, type Store, cappedDevice } from '../store.ts';
import { migrate } from './migrate.ts';

export interface PostgresOptions {
  /** `postgres://user:password@host:port/database?sslmode=…` */
  url: string;
  /** Connections this instance keeps at most. */
  connections: number;
  /** A statement that has not answered by then fails, and so does its request. */
  statementTimeoutMs: number;
  /** Where a lost connection is reported. */
  log(line: string): void;
}

const BIGINT_OID = 20;

/** Counts and ids come back as numbers: none nears 2^53. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const SQL = {
  instalacao: 'SELECT id, token_hash FROM instalacoes WHERE token_hash = $1',
  insertInstalacao: `INSERT INTO instalacoes (token_hash, uuid, platform, push_token, created_at, last_seen_at)
    VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
  touchInstalacao: 'UPDATE instalacoes SET uuid = $1, platform = $2, push_token = $3, last_seen_at = $4 WHERE id = $5',
  // Marks go with their installation (ON DELETE CASCADE).
  pruneInstalacoes: `DELETE FROM instalacoes WHERE id IN (
      SELECT id FROM (
        (SELECT id FROM instalacoes WHERE last_seen_at < $2 LIMIT $3)
        UNION
        (SELECT id FROM instalacoes i WHERE last_seen_at = created_at AND created_at < $1
           AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.instalacao_id = i.id)
           AND NOT EXISTS (SELECT 1 FROM leituras_alertas a WHERE a.instalacao_id = i.id) LIMIT $3)
      ) stale LIMIT $3)`,
  unread: `SELECT c.id, c.titulo, c.mensagem, c.created_at FROM comunicados c
    WHERE c.ativo AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.instalacao_id = $1 AND l.comunicado_id = c.id)
    ORDER BY c.created_at DESC, c.id DESC`,
  unreadCount: `SELECT count(*) AS n FROM comunicados c
    WHERE c.ativo AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.instalacao_id = $1 AND l.comunicado_id = c.id)`,
  activeCount: 'SELECT count(*) AS n FROM comunicados WHERE ativo',
  comunicado: 'SELECT id FROM comunicados WHERE id = $1 AND ativo',
  markOne: `INSERT INTO leituras (instalacao_id, comunicado_id, read_at) VALUES ($1, $2, $3)
    ON CONFLICT DO NOTHING`,
  markAll: `INSERT INTO leituras (instalacao_id, comunicado_id, read_at)
    SELECT $1, c.id, $2 FROM comunicados c WHERE c.ativo AND NOT EXISTS
      (SELECT 1 FROM leituras l WHERE l.instalacao_id = $1 AND l.comunicado_id = c.id)
    ON CONFLICT DO NOTHING`,
  alertasLidos: 'SELECT alerta_id FROM leituras_alertas WHERE instalacao_id = $1 AND alerta_id = ANY($2::integer[])',
  markAlertas: `INSERT INTO leituras_alertas (instalacao_id, alerta_id, read_at)
    SELECT $1, unnest($2::integer[]), $3
    ON CONFLICT DO NOTHING`,
  pruneAlertMarks: `DELETE FROM leituras_alertas WHERE (instalacao_id, alerta_id) IN
    (SELECT instalacao_id, alerta_id FROM leituras_alertas
     WHERE read_at < $1 AND alerta_id <> ALL($2::integer[]) LIMIT $3)`,
  // Rows this statement adds are not yet seen by its own SELECT: those it added, then those there before.
  alertasVistos: `WITH novos AS (
      INSERT INTO alertas_vistos (alerta_id, visto_em) SELECT unnest($1::integer[]), $2
      ON CONFLICT DO NOTHING RETURNING alerta_id, visto_em)
    SELECT alerta_id, visto_em FROM novos
    UNION ALL SELECT alerta_id, visto_em FROM alertas_vistos WHERE alerta_id = ANY($1::integer[])`,
  pruneVistos: `DELETE FROM alertas_vistos WHERE alerta_id IN
    (SELECT alerta_id FROM alertas_vistos WHERE visto_em < $1 AND alerta_id <> ALL($2::integer[]) LIMIT $3)`,
  // Signals at once through several instances take turns, so each counts the ones before it.
  lockSinais: "SELECT pg_advisory_xact_lock(hashtext('marubi.sinais_espera'))",
  recentSinais: 'SELECT count(*) AS n FROM sinais_espera WHERE created_at >= $1',
  insertSinal: 'INSERT INTO sinais_espera (type, total_veiculos, created_at) VALUES ($1, $2, $3)',
  pruneSinais: 'DELETE FROM sinais_espera WHERE id IN (SELECT id FROM sinais_espera WHERE created_at < $1 LIMIT $2)',
  takeDaily: `INSERT INTO escritas_diarias (dia, chave, n) VALUES ($1, $2, 1)
    ON CONFLICT (dia, chave) DO UPDATE SET n = escritas_diarias.n + 1 WHERE escritas_diarias.n < $3`,
  pruneDaily: `DELETE FROM escritas_diarias WHERE (dia, chave) IN
    (SELECT dia, chave FROM escritas_diarias WHERE dia < $1 LIMIT $2)`,
  claimPruning: `INSERT INTO execucoes (tarefa, iniciada_ms) VALUES ('poda', $1)
    ON CONFLICT (tarefa) DO UPDATE SET iniciada_ms = excluded.iniciada_ms
    WHERE execucoes.iniciada_ms <= $2 OR execucoes.iniciada_ms > $1`,
  lockComunicados: "SELECT pg_advisory_xact_lock(hashtext('marubi.comunicados'))",
  anyNotice: 'SELECT 1 FROM comunicados LIMIT 1',
  insertComunicado: 'INSERT INTO comunicados (titulo, mensagem, created_at) VALUES ($1, $2, $3)',
} as const;

type Statement = keyof typeof SQL;

interface Runner {
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>;
}

function run<R extends pg.QueryResultRow = Record<string, never>>(
  on: Runner,
  name: Statement,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  return on.query<R>({ name, text: SQL[name], values });
}

export class PostgresStore implements Store {
  private readonly pool: pg.Pool;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.connections,
      connectionTimeoutMillis: options.statementTimeoutMs,
      query_timeout: options.statementTimeoutMs,
      application_name: 'marubi',
      types: TYPES,
    });
    // An idle connection the server ended must not end the process: the pool makes another.
    this.pool.on('error', (error) => options.log(`database connection lost: ${error.message}`));
  }

  async open(): Promise<void> {
    await migrate(this.pool);
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /** One transaction on one connection: committed whole, or rolled back. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = error;
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release(broken !== undefined);
    }
  }

  async findInstalacao(token: string): Promise<number | undefined> {
    if (!looksLikeToken(token)) return undefined;
    const hash = hashToken(token);
    const { rows } = await run<{ id: number; token_hash: Buffer }>(this.pool, 'instalacao', [hash]);
    const row = rows[0];
    return row && sameHash(row.token_hash, hash) ? row.id : undefined;
  }

  async createInstalacao(device: DeviceValues, now: string): Promise<{ id: number; token: string }> {
    const token = newAccessToken();
    const { uuid, platform, pushToken } = cappedDevice(device);
    const { rows } = await run<{ id: number }>(this.pool, 'insertInstalacao', [
      hashToken(token),
      uuid,
      platform,
      pushToken,
      now,
    ]);
    return { id: rows[0]!.id, token };
  }

  async touchInstalacao(id: number, device: DeviceValues, now: string): Promise<void> {
    const { uuid, platform, pushToken } = cappedDevice(device);
    await run(this.pool, 'touchInstalacao', [uuid, platform, pushToken, now, id]);
  }

  async seedNotices(notices: readonly NoticeSeed[]): Promise<void> {
    await this.transaction(async (client) => {
      await run(client, 'lockComunicados');
      if ((await run(client, 'anyNotice')).rowCount) return;
      for (const n of notices) await run(client, 'insertComunicado', [n.titulo, n.mensagem, n.created_at]);
    });
  }

  async unread(instalacaoId: number): Promise<ComunicadoRow[]> {
    return (await run<ComunicadoRow>(this.pool, 'unread', [instalacaoId])).rows;
  }

  async unreadCount(instalacaoId: number): Promise<number> {
    return (await run<{ n: number }>(this.pool, 'unreadCount', [instalacaoId])).rows[0]?.n ?? 0;
  }

  async activeNoticeCount(): Promise<number> {
    return (await run<{ n: number }>(this.pool, 'activeCount')).rows[0]?.n ?? 0;
  }

  async comunicadoExists(id: number): Promise<boolean> {
    return ((await run(this.pool, 'comunicado', [id])).rowCount ?? 0) > 0;
  }

  async markOne(instalacaoId: number, comunicadoId: number, now: string): Promise<number> {
    return (await run(this.pool, 'markOne', [instalacaoId, comunicadoId, now])).rowCount ?? 0;
  }

  async markAll(instalacaoId: number, now: string, alertaIds: readonly number[] = []): Promise<number> {
    if (alertaIds.length === 0) return (await run(this.pool, 'markAll', [instalacaoId, now])).rowCount ?? 0;
    return this.transaction(async (client) => {
      const stored = (await run(client, 'markAll', [instalacaoId, now])).rowCount ?? 0;
      return stored + ((await run(client, 'markAlertas', [instalacaoId, alertaIds, now])).rowCount ?? 0);
    });
  }

  async alertasLidos(instalacaoId: number, alertaIds: readonly number[]): Promise<Set<number>> {
    if (alertaIds.length === 0) return new Set();
    const { rows } = await run<{ alerta_id: number }>(this.pool, 'alertasLidos', [instalacaoId, alertaIds]);
    return new Set(rows.map((r) => r.alerta_id));
  }

  async markAlertas(instalacaoId: number, alertaIds: readonly number[], now: string): Promise<number> {
    if (alertaIds.length === 0) return 0;
    return (await run(this.pool, 'markAlertas', [instalacaoId, alertaIds, now])).rowCount ?? 0;
  }

  async pruneAlertMarks(before: string, activeIds: readonly number[], limit: number): Promise<number> {
    return (await run(this.pool, 'pruneAlertMarks', [before, activeIds, limit])).rowCount ?? 0;
  }

  async alertasVistos(alertaIds: readonly number[], now: string): Promise<Map<number, string>> {
    if (alertaIds.length === 0) return new Map();
    const { rows } = await run<{ alerta_id: number; visto_em: string }>(this.pool, 'alertasVistos', [alertaIds, now]);
    return new Map(rows.map((r) => [r.alerta_id, r.visto_em]));
  }

  async pruneAlertasVistos(before: string, activeIds: readonly number[], limit: number): Promise<number> {
    return (await run(this.pool, 'pruneVistos', [before, activeIds, limit])).rowCount ?? 0;
  }

  recordSinal(type: string, totalVeiculos: number, now: string, since: string): Promise<number> {
    return this.transaction(async (client) => {
      await run(client, 'lockSinais');
      const before = (await run<{ n: number }>(client, 'recentSinais', [since])).rows[0]?.n ?? 0;
      await run(client, 'insertSinal', [type, totalVeiculos, now]);
      return before;
    });
  }

  async takeDailyWrite(key: string, day: number, max: number): Promise<boolean> {
    return (await run(this.pool, 'takeDaily', [day, key, max])).rowCount === 1;
  }

  async claimPruning(nowMs: number, everyMs: number): Promise<boolean> {
    return (await run(this.pool, 'claimPruning', [nowMs, nowMs - everyMs])).rowCount === 1;
  }

  async pruneInstalacoes(unusedBefore: string, unseenBefore: string, limit: number): Promise<number> {
    return (await run(this.pool, 'pruneInstalacoes', [unusedBefore, unseenBefore, limit])).rowCount ?? 0;
  }

  async pruneSinais(before: string, limit: number): Promise<number> {
    return (await run(this.pool, 'pruneSinais', [before, limit])).rowCount ?? 0;
  }

  async pruneDailyWrites(day: number, limit: number): Promise<number> {
    return (await run(this.pool, 'pruneDaily', [day, limit])).rowCount ?? 0;
  }
}
