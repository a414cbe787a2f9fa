// The embedded store: the shared state in the service's SQLite file, beside the network.
// Processes of one machine may share the file. Every statement is prepared once with bound
// parameters; no SQL text is ever built from request values.

import Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { type ComunicadoRow, type DeviceValues, type NoticeSeed, type Store, cappedDevice } from './store.ts';
import { hashToken, looksLikeToken, newAccessToken, sameHash } from './tokens.ts';

/** The longest pause between two tries for the write lock. */
const MAX_LOCK_PAUSE_MS = 16;

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

export class SqliteStore implements Store {
  private readonly q;

  /**
   * `writeWaitMs`: how long a write waits for another process's write lock. SQLite would
   * wait by sleeping the whole process, so the store tries again on a timer instead.
   */
  constructor(
    private readonly db: Db,
    private readonly writeWaitMs: number,
  ) {
    db.pragma('busy_timeout = 0');
    this.q = {
      instalacao: db.prepare<[Buffer], { id: number; token_hash: Buffer }>(
        'SELECT id, token_hash FROM instalacoes WHERE token_hash = ?',
      ),
      insertInstalacao: db.prepare<[Buffer, string, string, string, string, string]>(
        `INSERT INTO instalacoes (token_hash, uuid, platform, push_token, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      touchInstalacao: db.prepare<[string, string, string, string, number]>(
        'UPDATE instalacoes SET uuid = ?, platform = ?, push_token = ?, last_seen_at = ? WHERE id = ?',
      ),
      unseen: db.prepare<[string, number], number>('SELECT id FROM instalacoes WHERE last_seen_at < ? LIMIT ?').pluck(),
      neverBack: db
        .prepare<[string, number], number>(
          `SELECT id FROM instalacoes WHERE last_seen_at = created_at AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.instalacao_id = instalacoes.id)
           AND NOT EXISTS (SELECT 1 FROM leituras_alertas a WHERE a.instalacao_id = instalacoes.id) LIMIT ?`,
        )
        .pluck(),
      deleteMarks: db.prepare<[string]>('DELETE FROM leituras WHERE instalacao_id IN (SELECT value FROM json_each(?))'),
      deleteAlertMarks: db.prepare<[string]>(
        'DELETE FROM leituras_alertas WHERE instalacao_id IN (SELECT value FROM json_each(?))',
      ),
      deleteInstalacoes: db.prepare<[string]>('DELETE FROM instalacoes WHERE id IN (SELECT value FROM json_each(?))'),
      anyNotice: db.prepare<[], number>('SELECT 1 FROM comunicados LIMIT 1').pluck(),
      insertComunicado: db.prepare<[string, string, string]>(
        'INSERT INTO comunicados (titulo, mensagem, created_at) VALUES (?, ?, ?)',
      ),
      unread: db.prepare<[number], ComunicadoRow>(
        `SELECT c.id, c.titulo, c.mensagem, c.created_at FROM comunicados c
         WHERE c.ativo = 1 AND NOT EXISTS
           (SELECT 1 FROM leituras l WHERE l.instalacao_id = ? AND l.comunicado_id = c.id)
         ORDER BY c.created_at DESC, c.id DESC`,
      ),
      unreadCount: db.prepare<[number], { n: number }>(
        `SELECT count(*) AS n FROM comunicados c
         WHERE c.ativo = 1 AND NOT EXISTS
           (SELECT 1 FROM leituras l WHERE l.instalacao_id = ? AND l.comunicado_id = c.id)`,
      ),
      activeCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM comunicados WHERE ativo = 1'),
      comunicado: db.prepare<[number], { id: number }>('SELECT id FROM comunicados WHERE id = ? AND ativo = 1'),
      markOne: db.prepare<[number, number, string]>(
        'INSERT OR IGNORE INTO leituras (instalacao_id, comunicado_id, read_at) VALUES (?, ?, ?)',
      ),
      markAll: db.prepare<[number, string, number]>(
        `INSERT OR IGNORE INTO leituras (instalacao_id, comunicado_id, read_at)
         SELECT ?, id, ? FROM comunicados WHERE ativo = 1 AND id NOT IN
           (SELECT comunicado_id FROM leituras WHERE instalacao_id = ?)`,
      ),
      alertasLidos: db
        .prepare<[number, string], number>(
          'SELECT alerta_id FROM leituras_alertas WHERE instalacao_id = ? AND alerta_id IN (SELECT value FROM json_each(?))',
        )
        .pluck(),
      markAlertas: db.prepare<[number, string, string]>(
        `INSERT OR IGNORE INTO leituras_alertas (instalacao_id, alerta_id, read_at)
         SELECT ?, value, ? FROM json_each(?)`,
      ),
      pruneAlertMarks: db.prepare<[string, string, number]>(
        `DELETE FROM leituras_alertas WHERE (instalacao_id, alerta_id) IN (SELECT instalacao_id, alerta_id
         FROM leituras_alertas WHERE read_at < ? AND alerta_id NOT IN (SELECT value FROM json_each(?)) LIMIT ?)`,
      ),
      markVistos: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO alertas_vistos (alerta_id, visto_em) SELECT value, ? FROM json_each(?)',
      ),
      vistos: db.prepare<[string], { alerta_id: number; visto_em: string }>(
        'SELECT alerta_id, visto_em FROM alertas_vistos WHERE alerta_id IN (SELECT value FROM json_each(?))',
      ),
      pruneVistos: db.prepare<[string, string, number]>(
        `DELETE FROM alertas_vistos WHERE alerta_id IN (SELECT alerta_id FROM alertas_vistos
         WHERE visto_em < ? AND alerta_id NOT IN (SELECT value FROM json_each(?)) LIMIT ?)`,
      ),
      insertSinal: db.prepare<[string, number, string]>(
        'INSERT INTO sinais_espera (type, total_veiculos, created_at) VALUES (?, ?, ?)',
      ),
      recentSinais: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM sinais_espera WHERE created_at >= ?',
      ),
      pruneSinais: db.prepare<[string, number]>(
        'DELETE FROM sinais_espera WHERE id IN (SELECT id FROM sinais_espera WHERE created_at < ? LIMIT ?)',
      ),
      takeDaily: db.prepare<[number, string, number]>(
        `INSERT INTO escritas_diarias (dia, chave, n) VALUES (?, ?, 1)
         ON CONFLICT (dia, chave) DO UPDATE SET n = n + 1 WHERE n < ?`,
      ),
      pruneDaily: db.prepare<[number, number]>(
        `DELETE FROM escritas_diarias WHERE (dia, chave) IN
           (SELECT dia, chave FROM escritas_diarias WHERE dia < ? LIMIT ?)`,
      ),
      claimPruning: db.prepare<[number, number, number]>(
        `INSERT INTO execucoes (tarefa, iniciada_ms) VALUES ('poda', ?)
         ON CONFLICT (tarefa) DO UPDATE SET iniciada_ms = excluded.iniciada_ms
         WHERE iniciada_ms <= ? OR iniciada_ms > ?`,
      ),
    };
  }

  /** The schema was made when the file was opened. */
  async open(): Promise<void> {}

  /** The file is the network's too: whoever opened it closes it. */
  async close(): Promise<void> {}

  /**
   * Runs `work` in a transaction that takes the write lock up front, trying again while
   * another process holds it, for up to `writeWaitMs`; past that the busy error is thrown.
   */
  private async write<T>(work: () => T): Promise<T> {
    const transaction = this.db.transaction(work);
    const deadline = performance.now() + this.writeWaitMs;
    for (let pause = 1; ; pause = Math.min(2 * pause, MAX_LOCK_PAUSE_MS)) {
      try {
        return transaction.immediate();
      } catch (error) {
        if (!isBusy(error) || performance.now() + pause > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  async findInstalacao(token: string): Promise<number | undefined> {
    if (!looksLikeToken(token)) return undefined;
    const hash = hashToken(token);
    const row = this.q.instalacao.get(hash);
    return row && sameHash(row.token_hash, hash) ? row.id : undefined;
  }

  async createInstalacao(device: DeviceValues, now: string): Promise<{ id: number; token: string }> {
    const token = newAccessToken();
    const { uuid, platform, pushToken } = cappedDevice(device);
    const result = await this.write(() =>
      this.q.insertInstalacao.run(hashToken(token), uuid, platform, pushToken, now, now),
    );
    return { id: Number(result.lastInsertRowid), token };
  }

  async touchInstalacao(id: number, device: DeviceValues, now: string): Promise<void> {
    const { uuid, platform, pushToken } = cappedDevice(device);
    await this.write(() => this.q.touchInstalacao.run(uuid, platform, pushToken, now, id));
  }

  pruneInstalacoes(unusedBefore: string, unseenBefore: string, limit: number): Promise<number> {
    return this.write(() => {
      const ids = this.q.unseen.all(unseenBefore, limit);
      if (ids.length < limit) ids.push(...this.q.neverBack.all(unusedBefore, limit - ids.length));
      if (ids.length === 0) return 0;
      const list = JSON.stringify(ids);
      this.q.deleteMarks.run(list);
      this.q.deleteAlertMarks.run(list);
      return this.q.deleteInstalacoes.run(list).changes;
    });
  }

  pruneSinais(before: string, limit: number): Promise<number> {
    return this.write(() => this.q.pruneSinais.run(before, limit).changes);
  }

  pruneDailyWrites(day: number, limit: number): Promise<number> {
    return this.write(() => this.q.pruneDaily.run(day, limit).changes);
  }

  async seedNotices(notices: readonly NoticeSeed[]): Promise<void> {
    await this.write(() => {
      if (this.q.anyNotice.get() !== undefined) return;
      for (const n of notices) this.q.insertComunicado.run(n.titulo, n.mensagem, n.created_at);
    });
  }

  async unread(instalacaoId: number): Promise<ComunicadoRow[]> {
    return this.q.unread.all(instalacaoId);
  }

  async unreadCount(instalacaoId: number): Promise<number> {
    return this.q.unreadCount.get(instalacaoId)?.n ?? 0;
  }

  async activeNoticeCount(): Promise<number> {
    return this.q.activeCount.get()?.n ?? 0;
  }

  async comunicadoExists(id: number): Promise<boolean> {
    return this.q.comunicado.get(id) !== undefined;
  }

  markOne(instalacaoId: number, comunicadoId: number, now: string): Promise<number> {
    return this.write(() => this.q.markOne.run(instalacaoId, comunicadoId, now).changes);
  }

  markAll(instalacaoId: number, now: string, alertaIds: readonly number[] = []): Promise<number> {
    return this.write(
      () =>
        this.q.markAll.run(instalacaoId, now, instalacaoId).changes +
        (alertaIds.length === 0 ? 0 : this.q.markAlertas.run(instalacaoId, now, JSON.stringify(alertaIds)).changes),
    );
  }

  async alertasLidos(instalacaoId: number, alertaIds: readonly number[]): Promise<Set<number>> {
    if (alertaIds.length === 0) return new Set();
    return new Set(this.q.alertasLidos.all(instalacaoId, JSON.stringify(alertaIds)));
  }

  async markAlertas(instalacaoId: number, alertaIds: readonly number[], now: string): Promise<number> {
    if (alertaIds.length === 0) return 0;
    return this.write(() => this.q.markAlertas.run(instalacaoId, now, JSON.stringify(alertaIds)).changes);
  }

  pruneAlertMarks(before: string, activeIds: readonly number[], limit: number): Promise<number> {
    return this.write(() => this.q.pruneAlertMarks.run(before, JSON.stringify(activeIds), limit).changes);
  }

  async alertasVistos(alertaIds: readonly number[], now: string): Promise<Map<number, string>> {
    if (alertaIds.length === 0) return new Map();
    const list = JSON.stringify(alertaIds);
    const rows = await this.write(() => {
      this.q.markVistos.run(now, list);
      return this.q.vistos.all(list);
    });
    return new Map(rows.map((r) => [r.alerta_id, r.visto_em]));
  }

  pruneAlertasVistos(before: string, activeIds: readonly number[], limit: number): Promise<number> {
    return this.write(() => this.q.pruneVistos.run(before, JSON.stringify(activeIds), limit).changes);
  }

  recordSinal(type: string, totalVeiculos: number, now: string, since: string): Promise<number> {
    // The write lock is taken before the read: a read-first transaction cannot wait, its
    // write fails at once when another process wrote in between.
    return this.write(() => {
      const before = this.q.recentSinais.get(since)?.n ?? 0;
      this.q.insertSinal.run(type, totalVeiculos, now);
      return before;
    });
  }

  async takeDailyWrite(key: string, day: number, max: number): Promise<boolean> {
    return (await this.write(() => this.q.takeDaily.run(day, key, max).changes)) === 1;
  }

  async claimPruning(nowMs: number, everyMs: number): Promise<boolean> {
    return (await this.write(() => this.q.claimPruning.run(nowMs, nowMs - everyMs, nowMs).changes)) === 1;
  }
}
