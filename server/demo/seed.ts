// The demo network and its fleet, written into an empty database, and the demo's notices.

import type { Db } from '../storage/db.ts';
import { isEmpty } from '../storage/db.ts';
import { DIAS, SENTIDOS } from '../domain.ts';
import { generateNetwork } from './network.ts';
import type { NoticeSeed } from '../storage/store.ts';
import { formatDateTime } from '../time.ts';

const DAY_MS = 86_400_000;

/**
 * Fractions of a day give the notices different clock times: 6.2 is 6 days, 4 hours and 48 minutes
 * before `nowMs`.
 */
const NOTICES: readonly { titulo: string; mensagem: string; daysAgo: number }[] = [
  {
    titulo: 'Bem-vindo ao novo aplicativo',
    mensagem:
      'Agora você acompanha os ônibus da Quorva em tempo real. Escolha a linha e o sentido para ver onde estão os veículos.',
    daysAgo: 6.2,
  },
  {
    titulo: 'Obras na Avenida da Estação',
    mensagem:
      'Até o fim do mês, as linhas que partem do Terminal Central podem sofrer atrasos de até 10 minutos nos horários de pico.',
    daysAgo: 2.4,
  },
  {
    titulo: 'Aviso de espera na Rua Chile',
    mensagem:
      'Passageiros da linha 020 que aguardam no final da Rua Chile podem avisar o motorista pelo mapa do sentido volta.',
    daysAgo: 0.8,
  },
];

/** The demo's notices, dated back from `nowMs`. */
export function demoNotices(nowMs: number, timeZone: string): NoticeSeed[] {
  // The instant is floored to a whole second before formatting: 0.8 days is 69,120,000 ms back,
  // and any leftover milliseconds of `nowMs` are dropped.
  return NOTICES.map(({ titulo, mensagem, daysAgo }) => ({
    titulo,
    mensagem,
    created_at: formatDateTime(Math.floor((nowMs - daysAgo * DAY_MS) / 1000) * 1000, timeZone),
  }));
}

/**
 * All rows go in through one transaction, so an insert that throws leaves the database empty and a
 * later call can start over. A database that already holds data is left as it is.
 */
export function seedIfEmpty(db: Db): void {
  if (!isEmpty(db)) return;
  // Generated before the transaction opens, so the write lock is held only for the inserts.
  const network = generateNetwork();
  const insertLinha = db.prepare(
    `INSERT INTO linhas (id, linha, name, linha_nome, sentido_ida, sentido_volta, tarifa, tempo_trajeto,
       partida_ida, partida_volta, ordem)
     VALUES (@id, @linha, @name, @linha_nome, @sentido_ida, @sentido_volta, @tarifa, @tempo_trajeto,
       @partida_ida, @partida_volta, @ordem)`,
  );
  const insertTrajeto = db.prepare('INSERT INTO trajetos (linha_id, sentido, coordinates) VALUES (?, ?, ?)');
  const insertPonto = db.prepare(
    `INSERT INTO pontos (linha_id, sentido, ordem, address, rua, latitude, longitude, distancia)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A departure that breaks a uniqueness constraint is skipped instead of aborting the whole seed.
  const insertPartida = db.prepare(
    'INSERT OR IGNORE INTO partidas (linha_id, sentido, dias, time) VALUES (?, ?, ?, ?)',
  );
  const insertVeiculo = db.prepare('INSERT INTO veiculos (linha_id, name) VALUES (?, ?)');

  // Immediate, and checked again inside: another process may have seeded in the meantime.
  db.transaction(() => {
    if (!isEmpty(db)) return;
    network.forEach((linha, ordem) => {
      // The nested parts go to their own tables; what remains must supply each named parameter of
      // `insertLinha` except `ordem`, the line's index from 0.
      const { rotas, partidas, frota, ...campos } = linha;
      insertLinha.run({ ...campos, ordem });
      for (const sentido of SENTIDOS) {
        insertTrajeto.run(linha.id, sentido, JSON.stringify(rotas[sentido].coordinates));
        rotas[sentido].pontos.forEach((p, i) => {
          // Stops count from 1, unlike lines. The simulator times each leg by the difference
          // between successive `distancia` values, so they must not decrease.
          insertPonto.run(linha.id, sentido, i + 1, p.address, p.rua, p.latitude, p.longitude, p.distancia);
        });
        for (const dias of DIAS) {
          for (const time of partidas[sentido][dias]) insertPartida.run(linha.id, sentido, dias, time);
        }
      }
      // The simulator reads buses back sorted by name, so names, not insertion order, decide their
      // spacing and which one is last.
      for (const name of frota) insertVeiculo.run(linha.id, name);
    });
  }).immediate();
}
