// Every statement of the service, prepared once with bound parameters; no SQL text is ever
// built from request values.

import Database from 'better-sqlite3';
import type { Db } from './db.ts';
import type { DiaTipo, Sentido } from '../domain.ts';
import { hashToken, looksLikeToken, newAccessToken, sameHash } from './tokens.ts';

export interface LinhaRow {
  id: number;
  linha: string;
  name: string;
  linha_nome: string;
  sentido_ida: string;
  sentido_volta: string;
  tarifa: string;
  tempo_trajeto: string;
  partida_ida: string;
  partida_volta: string;
}

export interface PontoRow {
  id: number;
  ordem: number;
  address: string;
  latitude: number;
  longitude: number;
  sentido: Sentido;
}

export interface ComunicadoRow {
  id: number;
  titulo: string;
  mensagem: string;
  created_at: string;
}

export interface DeviceValues {
  uuid: string;
  platform: string;
  pushToken: string;
}

/**
 * Device values are free text from the client: each is kept to what a real one needs (a
 * device id of 16 to 36 characters, "android", "ios" or "web", a push token of 64 to about
 * 200), so a row stays small whatever is sent.
 */
const DEVICE_VALUE_CAPS = { uuid: 64, platform: 16, pushToken: 256 } as const satisfies Record<
  keyof DeviceValues,
  number
>;

const CONTROL = /\p{Cc}/gu;

/** The text without control characters, cut after `max` characters, never inside one. */
export function keptText(value: string, max: number): string {
  return Array.from(value.replace(CONTROL, '')).slice(0, max).join('');
}

function capped(device: DeviceValues): DeviceValues {
  return {
    uuid: keptText(device.uuid, DEVICE_VALUE_CAPS.uuid),
    platform: keptText(device.platform, DEVICE_VALUE_CAPS.platform),
    pushToken: keptText(device.pushToken, DEVICE_VALUE_CAPS.pushToken),
  };
}

const LINHA_COLUMNS =
  'id, linha, name, linha_nome, sentido_ida, sentido_volta, tarifa, tempo_trajeto, partida_ida, partida_volta';

/** The longest pause between two tries for the write lock. */
const MAX_LOCK_PAUSE_MS = 16;

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

export class Store {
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
      linhas: db.prepare<[], LinhaRow>(`SELECT ${LINHA_COLUMNS} FROM linhas ORDER BY ordem`),
      linha: db.prepare<[number], LinhaRow>(`SELECT ${LINHA_COLUMNS} FROM linhas WHERE id = ?`),
      coordinates: db.prepare<[number, string], { coordinates: string }>(
        'SELECT coordinates FROM trajetos WHERE linha_id = ? AND sentido = ?',
      ),
      pontos: db.prepare<[number, string], PontoRow>(
        'SELECT id, ordem, address, latitude, longitude, sentido FROM pontos WHERE linha_id = ? AND sentido = ? ORDER BY ordem',
      ),
      partidas: db.prepare<[number, string, number], { time: string }>(
        // In the order written: a service day's departures past midnight (01:10 of a 25:10 trip) come last.
        'SELECT time FROM partidas WHERE linha_id = ? AND sentido = ? AND dias = ? ORDER BY rowid',
      ),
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
           AND NOT EXISTS (SELECT 1 FROM leituras l WHERE l.instalacao_id = instalacoes.id) LIMIT ?`,
        )
        .pluck(),
      deleteMarks: db.prepare<[string]>('DELETE FROM leituras WHERE instalacao_id IN (SELECT value FROM json_each(?))'),
      deleteAlertMarks: db.prepare<[string]>(
        'DELETE FROM leituras_alertas WHERE instalacao_id IN (SELECT value FROM json_each(?))',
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
      deleteInstalacoes: db.prepare<[string]>('DELETE FROM instalacoes WHERE id IN (SELECT value FROM json_each(?))'),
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
      insertSinal: db.prepare<[string, number, string]>(
        'INSERT INTO sinais_espera (type, total_veiculos, created_at) VALUES (?, ?, ?)',
      ),
      recentSinais: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM sinais_espera WHERE created_at >= ?',
      ),
      pruneSinais: db.prepare<[string, number]>(
        'DELETE FROM sinais_espera WHERE id IN (SELECT id FROM sinais_espera WHERE created_at < ? LIMIT ?)',
      ),
    };
  }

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

  linhas(): LinhaRow[] {
    return this.q.linhas.all();
  }

  linha(id: number): LinhaRow | undefined {
    return this.q.linha.get(id);
  }

  coordinates(linhaId: number, sentido: Sentido): string {
    return this.q.coordinates.get(linhaId, sentido)?.coordinates ?? '[]';
  }

  pontos(linhaId: number, sentido: Sentido): PontoRow[] {
    return this.q.pontos.all(linhaId, sentido);
  }

  partidas(linhaId: number, sentido: Sentido, dias: DiaTipo): string[] {
    return this.q.partidas.all(linhaId, sentido, dias).map((r) => r.time);
  }

  /** The installation that holds this access token, or undefined for an empty, malformed or unknown one. */
  findInstalacao(token: string): number | undefined {
    if (!looksLikeToken(token)) return undefined;
    const hash = hashToken(token);
    const row = this.q.instalacao.get(hash);
    return row && sameHash(row.token_hash, hash) ? row.id : undefined;
  }

  /** Issues a fresh access token to a new installation; the plain token leaves only in the reply. */
  async createInstalacao(device: DeviceValues, now: string): Promise<{ id: number; token: string }> {
    const token = newAccessToken();
    const { uuid, platform, pushToken } = capped(device);
    const result = await this.write(() =>
      this.q.insertInstalacao.run(hashToken(token), uuid, platform, pushToken, now, now),
    );
    return { id: Number(result.lastInsertRowid), token };
  }

  async touchInstalacao(id: number, device: DeviceValues, now: string): Promise<void> {
    const { uuid, platform, pushToken } = capped(device);
    await this.write(() => this.q.touchInstalacao.run(uuid, platform, pushToken, now, id));
  }

  /**
   * Removes up to `limit` installations, with their marks: those last seen before
   * `unseenBefore`, whatever they did, then those issued before `unusedBefore` that never
   * came back (no later line list and no notice marked). One short transaction, so a
   * caller prunes many in batches; returns how many went.
   */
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

  /** Removes up to `limit` waiting signals recorded before `before`; returns how many went. */
  pruneSinais(before: string, limit: number): Promise<number> {
    return this.write(() => this.q.pruneSinais.run(before, limit).changes);
  }

  unread(instalacaoId: number): ComunicadoRow[] {
    return this.q.unread.all(instalacaoId);
  }

  unreadCount(instalacaoId: number): number {
    return this.q.unreadCount.get(instalacaoId)?.n ?? 0;
  }

  activeNoticeCount(): number {
    return this.q.activeCount.get()?.n ?? 0;
  }

  comunicadoExists(id: number): boolean {
    return this.q.comunicado.get(id) !== undefined;
  }

  /** Returns how many notices became read. */
  markOne(instalacaoId: number, comunicadoId: number, now: string): Promise<number> {
    return this.write(() => this.q.markOne.run(instalacaoId, comunicadoId, now).changes);
  }

  markAll(instalacaoId: number, now: string): Promise<number> {
    return this.write(() => this.q.markAll.run(instalacaoId, now, instalacaoId).changes);
  }

  /** Which of these alert notices the installation has read. */
  alertasLidos(instalacaoId: number, alertaIds: readonly number[]): Set<number> {
    if (alertaIds.length === 0) return new Set();
    return new Set(this.q.alertasLidos.all(instalacaoId, JSON.stringify(alertaIds)));
  }

  /** Marks alert notices as read; returns how many became read. */
  markAlertas(instalacaoId: number, alertaIds: readonly number[], now: string): Promise<number> {
    if (alertaIds.length === 0) return Promise.resolve(0);
    return this.write(() => this.q.markAlertas.run(instalacaoId, now, JSON.stringify(alertaIds)).changes);
  }

  /**
   * Removes up to `limit` read marks of alert notices read before `before` whose alert is not
   * among `activeIds`; returns how many went.
   */
  pruneAlertMarks(before: string, activeIds: readonly number[], limit: number): Promise<number> {
    return this.write(() => this.q.pruneAlertMarks.run(before, JSON.stringify(activeIds), limit).changes);
  }

  /** Records a waiting signal and returns how many came in since `since` before this one. */
  recordSinal(type: string, totalVeiculos: number, now: string, since: string): Promise<number> {
    // The write lock is taken before the read: a read-first transaction cannot wait, its
    // write fails at once when another process wrote in between.
    return this.write(() => {
      const before = this.q.recentSinais.get(since)?.n ?? 0;
      this.q.insertSinal.run(type, totalVeiculos, now);
      return before;
    });
  }
}
