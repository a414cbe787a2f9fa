// What the instances of the service share: installations and their access tokens, the
// operator's notices and their read marks (those of the notices made from its realtime
// alerts too), waiting signals, the daily write counts and the pruning's turn. One
// interface, two stores: SQLite (one file, the embedded default) and PostgreSQL (any number
// of instances). Every write is whole or absent.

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

export interface NoticeSeed {
  titulo: string;
  mensagem: string;
  created_at: string;
}

export interface Store {
  /** Creates or brings up to date what the store needs; resolves once it can serve. */
  open(): Promise<void>;
  close(): Promise<void>;

  /** The installation that holds this access token, or undefined for an empty, malformed or unknown one. */
  findInstalacao(token: string): Promise<number | undefined>;
  /** Issues a fresh access token to a new installation; the plain token leaves only in the reply. */
  createInstalacao(device: DeviceValues, now: string): Promise<{ id: number; token: string }>;
  touchInstalacao(id: number, device: DeviceValues, now: string): Promise<void>;

  /** Writes these notices when the store has none: the demo's, on its first start. */
  seedNotices(notices: readonly NoticeSeed[]): Promise<void>;
  unread(instalacaoId: number): Promise<ComunicadoRow[]>;
  unreadCount(instalacaoId: number): Promise<number>;
  activeNoticeCount(): Promise<number>;
  comunicadoExists(id: number): Promise<boolean>;
  /** Returns how many notices became read (0 or 1). */
  markOne(instalacaoId: number, comunicadoId: number, now: string): Promise<number>;
  /**
   * Marks every notice in effect as read, and these alert notices (see below), in one write;
   * returns how many became read.
   */
  markAll(instalacaoId: number, now: string, alertaIds?: readonly number[]): Promise<number>;

  /**
   * The alert notices (see alert-notices.ts) are not stored, only their read marks, by the
   * notice's id: which of these the installation has read.
   */
  alertasLidos(instalacaoId: number, alertaIds: readonly number[]): Promise<Set<number>>;
  /** Marks alert notices as read; returns how many became read. */
  markAlertas(instalacaoId: number, alertaIds: readonly number[], now: string): Promise<number>;
  /**
   * Removes up to `limit` read marks of alert notices read before `before` whose alert is not
   * among `activeIds`; returns how many went.
   */
  pruneAlertMarks(before: string, activeIds: readonly number[], limit: number): Promise<number>;
  /**
   * When each of these alert notices was first read by any instance (a date-time text): `now`
   * for those none had read, so that every instance dates an alert that gives no start alike.
   */
  alertasVistos(alertaIds: readonly number[], now: string): Promise<Map<number, string>>;
  /** Removes up to `limit` of those first readings made before `before` whose alert is not among `activeIds`. */
  pruneAlertasVistos(before: string, activeIds: readonly number[], limit: number): Promise<number>;

  /**
   * Records a waiting signal and returns how many came in since `since` before this one;
   * signals recorded at once through several instances are counted one after the other.
   */
  recordSinal(type: string, totalVeiculos: number, now: string, since: string): Promise<number>;

  /**
   * Counts one write of `key` on `day` (days since the epoch, UTC) unless `max` are counted
   * already; says whether it was counted. Holds across every instance, under concurrent takes.
   */
  takeDailyWrite(key: string, day: number, max: number): Promise<boolean>;

  /**
   * Claims the pruning due at `nowMs` for this instance: true for one caller only until
   * `everyMs` have passed since the last claim (or the clock went back past it).
   */
  claimPruning(nowMs: number, everyMs: number): Promise<boolean>;
  /**
   * Removes up to `limit` installations, with their marks (of alerts too): those last seen
   * before `unseenBefore`, whatever they did, then those issued before `unusedBefore` that
   * never came back (no later line list and no notice marked, an alert's included). One
   * short transaction, so a caller prunes many in batches; returns how many went.
   */
  pruneInstalacoes(unusedBefore: string, unseenBefore: string, limit: number): Promise<number>;
  /** Removes up to `limit` waiting signals recorded before `before`; returns how many went. */
  pruneSinais(before: string, limit: number): Promise<number>;
  /** Removes the daily counts of days before `day`; returns how many went. */
  pruneDailyWrites(day: number, limit: number): Promise<number>;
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

export function cappedDevice(device: DeviceValues): DeviceValues {
  return {
    uuid: keptText(device.uuid, DEVICE_VALUE_CAPS.uuid),
    platform: keptText(device.platform, DEVICE_VALUE_CAPS.platform),
    pushToken: keptText(device.pushToken, DEVICE_VALUE_CAPS.pushToken),
  };
}
