// Build-time settings, read once from import.meta.env and validated at start-up.

import { API_PATH } from '../protocol/endpoints.ts';

export interface TileSettings {
  /** Host of the OpenStreetMap standard tiles, with `{s}` for the server letter. */
  osmHost: string;
  osmSubdomains: string;
  /** Host of the community black-and-white tiles (path `bw-mapnik/...` follows). */
  bwHost: string;
  bwSubdomains: string;
  /** Host of the Google tiles (path `vt/...` follows). */
  googleHost: string;
  googleSubdomains: string;
  /** Host of the Mapbox styles API (path `styles/v1/...` follows). */
  mapboxHost: string;
  mapboxToken: string;
}

export interface ContactSettings {
  operatorPhone: string;
  operatorEmail: string;
  developerSupportEmail: string;
  developerSite: string;
  /** International form with a leading plus sign. */
  developerWhatsapp: string;
  developerEmail: string;
  /** Host of the messenger's public chat address (path `send` follows). */
  whatsappHost: string;
}

/** A holiday of the city: every year on its month and day, or in `year` only. */
export interface CityHoliday {
  year?: number;
  month: number;
  day: number;
  name: string;
}

export interface AppConfig {
  /** Absolute base of the operator's service; its path ends in `api/mobilidade/`. */
  PARENT_BASE_API: string;
  tiles: TileSettings;
  /** Host of the outside map service: `maps?q=` searches, `?q=&layer=c&cbll=` opens street view. */
  outsideMapHost: string;
  contacts: ContactSettings;
  /** The city's own holidays, which take the Sunday-and-holiday timetable like the national ones. */
  cityHolidays: CityHoliday[];
}

export class ConfigError extends Error {}

type Env = Record<string, string | boolean | undefined>;

export const DEFAULTS = {
  VITE_PARENT_BASE_API: 'https://api.quorva.example/api/mobilidade/',
  VITE_TILE_OSM_HOST: 'https://{s}.tile.openstreetmap.org/',
  VITE_TILE_OSM_SUBDOMAINS: 'abc',
  VITE_TILE_BW_HOST: 'https://{s}.tiles.wmflabs.org/',
  VITE_TILE_BW_SUBDOMAINS: 'abc',
  VITE_TILE_GOOGLE_HOST: 'https://mt{s}.google.com/',
  VITE_TILE_GOOGLE_SUBDOMAINS: '0123',
  VITE_TILE_MAPBOX_HOST: 'https://api.mapbox.com/',
  VITE_MAPBOX_TOKEN: '',
  VITE_OUTSIDE_MAP_HOST: 'https://maps.google.com/',
  VITE_OPERATOR_PHONE: '+551140028922',
  VITE_OPERATOR_EMAIL: 'atendimento@quorva.example',
  VITE_DEVELOPER_SUPPORT_EMAIL: 'suporte@dornvale.example',
  VITE_DEVELOPER_SITE: 'https://dornvale.example/',
  VITE_DEVELOPER_WHATSAPP: '+5511900000000',
  VITE_DEVELOPER_EMAIL: 'contato@dornvale.example',
  VITE_WHATSAPP_HOST: 'https://api.whatsapp.com/',
  VITE_CITY_HOLIDAYS: '',
} as const;

type Key = keyof typeof DEFAULTS;

function text(env: Env, key: Key): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULTS[key];
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A host setting must be an absolute http(s) address ending in a slash. */
function host(env: Env, key: Key): string {
  const value = text(env, key);
  let url: URL;
  try {
    url = new URL(value.replace('{s}', 'a'));
  } catch {
    throw new ConfigError(`${key} is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${key} must be an http(s) address: ${value}`);
  }
  return value.endsWith('/') ? value : `${value}/`;
}

/**
 * A tile host: paths are appended to it, and the Mapbox token travels in the query, so it
 * carries no query or fragment and uses HTTPS off loopback.
 */
function tileHost(env: Env, key: Key): string {
  const value = host(env, key);
  if (/[?#]/.test(value)) throw new ConfigError(`${key} must not carry a query or fragment`);
  const url = new URL(value.replace('{s}', 'a'));
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new ConfigError(`${key} must use HTTPS (plain HTTP only on loopback)`);
  }
  return value;
}

/**
 * The service base may be written as a path alone (`/api/mobilidade/`), which
 * is taken on the page's own origin: the demo serves app and service together.
 * Requests carry the passenger's tokens, so plain HTTP is allowed on loopback only.
 */
const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

export function resolveServiceBase(value: string, origin: string): string {
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    throw new ConfigError(`VITE_PARENT_BASE_API is not a valid address: ${value}`);
  }
  // A base without a scheme must stay on the page's origin: "//host/…" would
  // name another host, which the page's policy then blocks.
  if (!ABSOLUTE.test(value) && url.origin !== new URL(origin).origin) {
    throw new ConfigError("VITE_PARENT_BASE_API without a scheme must be a path on the page's own origin");
  }
  if (!url.pathname.endsWith(API_PATH)) {
    throw new ConfigError('VITE_PARENT_BASE_API must end in api/mobilidade/');
  }
  // A bare "?" or "#" leaves no search or hash to see, yet every address made from the base breaks.
  if (/[?#]/.test(value)) {
    throw new ConfigError('VITE_PARENT_BASE_API must not carry a query or fragment');
  }
  if (url.username || url.password) {
    throw new ConfigError('VITE_PARENT_BASE_API must not carry a user name or password');
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new ConfigError('VITE_PARENT_BASE_API must use HTTPS (plain HTTP only on loopback)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('VITE_PARENT_BASE_API must be an http(s) address');
  }
  return url.href;
}

const CITY_HOLIDAY = /^(?:(\d{4})-)?(\d{2})-(\d{2})(?:=(.+))?$/;
const CITY_HOLIDAY_NAME = 'feriado municipal';

/**
 * `VITE_CITY_HOLIDAYS`: entries apart by commas, each `MM-DD` (every year) or
 * `YYYY-MM-DD` (that year only), with `=name` after it when it has one.
 */
export function cityHolidays(value: string): CityHoliday[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const m = CITY_HOLIDAY.exec(entry);
      const year = m?.[1] ? Number(m[1]) : undefined;
      const month = Number(m?.[2]);
      const day = Number(m?.[3]);
      // A day the calendar has: 29 February only in a year that has one, or with no year named.
      const date = new Date(Date.UTC(year ?? 2000, month - 1, day));
      if (!m || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
        throw new ConfigError(`VITE_CITY_HOLIDAYS: "${entry}" is not MM-DD or YYYY-MM-DD, with an optional =name`);
      }
      return { ...(year !== undefined ? { year } : {}), month, day, name: m[4]?.trim() || CITY_HOLIDAY_NAME };
    });
}

export function readConfig(env: Env, origin: string): AppConfig {
  return {
    PARENT_BASE_API: resolveServiceBase(text(env, 'VITE_PARENT_BASE_API'), origin),
    tiles: {
      osmHost: tileHost(env, 'VITE_TILE_OSM_HOST'),
      osmSubdomains: text(env, 'VITE_TILE_OSM_SUBDOMAINS'),
      bwHost: tileHost(env, 'VITE_TILE_BW_HOST'),
      bwSubdomains: text(env, 'VITE_TILE_BW_SUBDOMAINS'),
      googleHost: tileHost(env, 'VITE_TILE_GOOGLE_HOST'),
      googleSubdomains: text(env, 'VITE_TILE_GOOGLE_SUBDOMAINS'),
      mapboxHost: tileHost(env, 'VITE_TILE_MAPBOX_HOST'),
      mapboxToken: typeof env.VITE_MAPBOX_TOKEN === 'string' ? env.VITE_MAPBOX_TOKEN.trim() : '',
    },
    outsideMapHost: host(env, 'VITE_OUTSIDE_MAP_HOST'),
    contacts: {
      operatorPhone: text(env, 'VITE_OPERATOR_PHONE'),
      operatorEmail: text(env, 'VITE_OPERATOR_EMAIL'),
      developerSupportEmail: text(env, 'VITE_DEVELOPER_SUPPORT_EMAIL'),
      developerSite: host(env, 'VITE_DEVELOPER_SITE'),
      developerWhatsapp: text(env, 'VITE_DEVELOPER_WHATSAPP'),
      developerEmail: text(env, 'VITE_DEVELOPER_EMAIL'),
      whatsappHost: host(env, 'VITE_WHATSAPP_HOST'),
    },
    cityHolidays: cityHolidays(text(env, 'VITE_CITY_HOLIDAYS')),
  };
}

let loaded: AppConfig | undefined;

/** The settings of this build; main.ts loads them once before anything else runs. */
export function config(): AppConfig {
  if (!loaded) throw new ConfigError('settings not loaded');
  return loaded;
}

export function loadConfig(env: Env, origin: string): AppConfig {
  loaded = readConfig(env, origin);
  return loaded;
}

/** Tests install the settings they need. */
export function setConfig(value: AppConfig): void {
  loaded = value;
}
