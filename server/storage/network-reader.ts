// The network as the routes read it: lines, route shapes, stops and departures. It lives in
// each instance's own SQLite (the file, or memory beside PostgreSQL), so a rider's read
// never waits on a shared database. Every statement is prepared once with bound parameters.

import type { Db } from './db.ts';
import type { DiaTipo, Sentido } from '../domain.ts';

export interface LinhaRow {
  id: number;
  linha: string;
  name: string;
  linha_nome: string;
  sentido_ida: string;
  sentido_volta: string;
  tarifa: string;
  /** The currency of `tarifa` where it is not the real; '' for reais. */
  moeda: string;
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

const LINHA_COLUMNS =
  'id, linha, name, linha_nome, sentido_ida, sentido_volta, tarifa, moeda, tempo_trajeto, partida_ida, partida_volta';

export class NetworkReader {
  private readonly q;

  constructor(db: Db) {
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
    };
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
}
