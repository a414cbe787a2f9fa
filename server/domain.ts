// Values the app sends as query parameters, and their wording for the passenger.

export const SENTIDOS = ['ida', 'volta'] as const;
export type Sentido = (typeof SENTIDOS)[number];

export const DIAS = [1, 2, 3] as const;
export type DiaTipo = (typeof DIAS)[number];

export const WAITING_SIGNAL_TYPE = 'alarmDisarm';
/** The one line whose return trip starts where passengers can send the waiting signal. */
export const WAITING_SIGNAL_LINE = 20;
