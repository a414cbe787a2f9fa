// The operator's active alerts as notices of the notices screen: the header as the title,
// the description as the message (each in the feed's Portuguese translation where it has
// one), the lines the alert names said after it. They are not stored: they come and go with
// the feeds, and only the passengers' read marks are kept (by the notice's id).
//
// A notice's id is worked out from what it says, in a range of its own above the stored
// notices' ids (ALERT_IDS_FROM): the same alert has the same id from read to read, in every
// instance and after a restart, so a passenger who read it does not see it again; an alert
// whose text changes is a new notice. An alert that gives no start is dated by its first
// reading, which the instances share through the store, so each dates it alike.

import { createHash } from 'node:crypto';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { type ComunicadoRow, keptText } from '../../storage/store.ts';
import { formatDateTime } from '../../time.ts';
import { type FeedAlert, type InformedEntity, type Translation, isActive } from './alerts.ts';

const { Effect } = GtfsRealtimeBindings.transit_realtime.Alert;

/** Stored notices are numbered below this; alerts' notices from it up to 999,999,999. */
export const ALERT_IDS_FROM = 900_000_000;
const ALERT_ID_SPAN = 99_999_999;
/** What a phone is sent of a feed's alerts, however many and however long they are: the newest, cut short. */
export const ALERT_NOTICES_LISTED = 50;
const TITLE_CHARACTERS = 200;
const MESSAGE_CHARACTERS = 2_000;

/** The title of an alert without a header: what it does to the service. */
const EFFECT_TITLES: Partial<Record<number, string>> = {
  [Effect.NO_SERVICE]: 'Linha sem serviço',
  [Effect.REDUCED_SERVICE]: 'Serviço reduzido',
  [Effect.SIGNIFICANT_DELAYS]: 'Atrasos significativos',
  [Effect.DETOUR]: 'Desvio de itinerário',
  [Effect.ADDITIONAL_SERVICE]: 'Serviço adicional',
  [Effect.MODIFIED_SERVICE]: 'Serviço alterado',
  [Effect.STOP_MOVED]: 'Ponto de parada mudou de lugar',
  [Effect.ACCESSIBILITY_ISSUE]: 'Problema de acessibilidade',
};
const DEFAULT_TITLE = 'Aviso da operadora';

/** The text in Portuguese where the feed has it, else in the feed's own language, else its first. */
export function portuguese(texts: readonly Translation[]): string | undefined {
  return (
    texts.find((t) => t.language && /^pt(?:[-_]|$)/i.test(t.language)) ??
    texts.find((t) => !t.language) ??
    texts[0]
  )?.text;
}

/** "Linha afetada: 2." / "Linhas afetadas: 2, 14 e T5." */
export function linesSentence(lines: readonly string[]): string {
  if (lines.length === 0) return '';
  if (lines.length === 1) return `Linha afetada: ${lines[0]}.`;
  return `Linhas afetadas: ${lines.slice(0, -1).join(', ')} e ${lines[lines.length - 1]}.`;
}

export interface NoticeText {
  titulo: string;
  mensagem: string;
}

/** The title and message of an alert, given the line numbers it names. */
export function noticeText(
  alert: Pick<FeedAlert, 'header' | 'description' | 'effect'>,
  lines: readonly string[],
): NoticeText {
  const titulo = portuguese(alert.header) ?? (alert.effect === undefined ? undefined : EFFECT_TITLES[alert.effect]);
  let description = portuguese(alert.description) ?? '';
  if (description && !/[.!?…:]$/.test(description)) description += '.';
  return {
    titulo: keptText(titulo ?? DEFAULT_TITLE, TITLE_CHARACTERS),
    mensagem: keptText([description, linesSentence(lines)].filter(Boolean).join(' '), MESSAGE_CHARACTERS),
  };
}

function hashedId(text: string, attempt: number): number {
  const digest = createHash('sha256')
    .update(attempt === 0 ? text : `${text}\u0000${attempt}`)
    .digest();
  return ALERT_IDS_FROM + (digest.readUIntBE(0, 6) % ALERT_ID_SPAN);
}

/**
 * When each of these notices was first read by any instance that shares the store (date-time
 * texts): `now` for those none had read.
 */
export type FirstReadings = (ids: readonly number[], now: string) => Promise<ReadonlyMap<number, string>>;

export class AlertNotices {
  private memo: { alerts: readonly FeedAlert[]; nowS: number; notices: ComunicadoRow[]; ids: number[] } | undefined;
  /** When each alert that gives no start of its own was first read, by the notice's id. */
  private readonly firstSeen = new Map<number, string>();
  /** Of those, the ones read here whose shared first reading is not known yet. */
  private readonly unshared = new Set<number>();
  private sharing = false;

  constructor(
    private readonly alerts: () => readonly FeedAlert[],
    /** The line number of the network's line an informed entity names, if any. */
    private readonly lineOf: (entity: InformedEntity) => string | undefined,
    private readonly timeZone: string,
    /** Without it, each alert is dated by this instance's own first reading. */
    private readonly shared?: FirstReadings,
  ) {}

  /** The notices of the alerts active at the instant, newest first. */
  active(nowMs: number): ComunicadoRow[] {
    return this.atInstant(nowMs).notices;
  }

  /** The ids of every alert's notice in effect at the instant, those past the newest listed included. */
  inEffect(nowMs: number): number[] {
    return this.atInstant(nowMs).ids;
  }

  private atInstant(nowMs: number): { notices: ComunicadoRow[]; ids: number[] } {
    const alerts = this.alerts();
    const nowS = Math.floor(nowMs / 1000);
    if (this.memo?.alerts === alerts && this.memo.nowS === nowS) return this.memo;
    const byId = new Map<number, ComunicadoRow>();
    for (const alert of alerts) {
      if (!isActive(alert, nowS)) continue;
      const lines = [...new Set(alert.informed.map(this.lineOf).filter((l): l is string => l !== undefined))];
      const text = noticeText(
        alert,
        lines.sort((a, b) => a.localeCompare(b, 'pt-BR', { numeric: true })),
      );
      const key = `${text.titulo}\n${text.mensagem}`;
      let id = hashedId(key, 0);
      // Two alerts that say the same are one notice; two texts on one number, the later moves on.
      for (let attempt = 1; byId.has(id) && `${byId.get(id)!.titulo}\n${byId.get(id)!.mensagem}` !== key; attempt++)
        id = hashedId(key, attempt);
      if (byId.has(id)) continue;
      const startS = alert.periods
        .filter((p) => (p.startS ?? 0) <= nowS && (p.endS === undefined || nowS < p.endS))
        .reduce<number | undefined>((s, p) => (p.startS === undefined ? s : Math.max(s ?? 0, p.startS)), undefined);
      byId.set(id, {
        id,
        ...text,
        created_at: startS === undefined ? this.firstReading(id, nowS) : formatDateTime(startS * 1000, this.timeZone),
      });
    }
    // The first times of alerts gone stay no longer than the alerts.
    for (const id of this.firstSeen.keys()) {
      if (byId.has(id)) continue;
      this.firstSeen.delete(id);
      this.unshared.delete(id);
    }
    const notices = [...byId.values()]
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .slice(0, ALERT_NOTICES_LISTED);
    const memo = { alerts, nowS, notices, ids: [...byId.keys()] };
    this.memo = memo;
    this.share(nowS);
    return memo;
  }

  private firstReading(id: number, nowS: number): string {
    let text = this.firstSeen.get(id);
    if (text === undefined) {
      text = formatDateTime(nowS * 1000, this.timeZone);
      this.firstSeen.set(id, text);
      if (this.shared) this.unshared.add(id);
    }
    return text;
  }

  /** Takes the shared first readings in place of this instance's own; one ask at a time, tried again until known. */
  private share(nowS: number): void {
    if (!this.shared || this.sharing || this.unshared.size === 0) return;
    this.sharing = true;
    void this.shared([...this.unshared], formatDateTime(nowS * 1000, this.timeZone))
      .then(
        (readings) => {
          for (const [id, text] of readings) {
            // An alert gone meanwhile is left gone.
            if (!this.unshared.delete(id) || this.firstSeen.get(id) === text) continue;
            this.firstSeen.set(id, text);
            this.memo = undefined;
          }
        },
        () => undefined,
      )
      .finally(() => {
        this.sharing = false;
      });
  }
}
