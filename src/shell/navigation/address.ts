import { NAV_PARAMS, type NavParamMap } from '../keys.ts';
import type { ScreenName, ScreenRegistration } from './screens.ts';

/** A screen as the address names it: `#/<segment>?<key>=<value>&…`, the parameters in the order given. */
export interface ScreenAddress {
  name: ScreenName;
  params: NavParamMap;
}

export function addressOf(registration: ScreenRegistration, params: NavParamMap): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `#/${registration.segment}${query ? `?${query}` : ''}`;
}

/**
 * The screen that an address (`location.hash`) names with parameters it can
 * use, or undefined: no screen, a screen that no address opens, a parameter
 * missing, given twice or outside its values. Keys the screen does not read
 * are left out.
 */
export function readAddress(
  hash: string,
  registry: ReadonlyMap<ScreenName, ScreenRegistration>,
): ScreenAddress | undefined {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash);
  if (!match) return undefined;
  const [, segment, query = ''] = match;
  const registration = [...registry.values()].find((r) => r.segment === segment);
  const rules = registration?.address;
  if (!registration || !rules) return undefined;
  let given: URLSearchParams;
  try {
    // Only a value decodes here; a broken escape in one makes the whole address unusable.
    decodeURIComponent(query);
    given = new URLSearchParams(query);
  } catch {
    return undefined;
  }
  const params: NavParamMap = {};
  for (const [key, rule] of Object.entries(rules)) {
    const values = given.getAll(key);
    if (values.length > 1) return undefined;
    const [value] = values;
    if (value === undefined || value === '') {
      if (rule.required) return undefined;
      continue;
    }
    if (rule.values && !rule.values.includes(value)) return undefined;
    params[key] = value;
  }
  return { name: registration.name, params };
}

/**
 * The screens that stand under a screen opened from its address, above the line list: the
 * timetable and the stops are only ever reached from their line's information, so a reload of
 * either keeps that information between it and the line list, as the passenger's way there did.
 */
export function screensUnder(address: ScreenAddress): ScreenAddress[] {
  const id = address.params[NAV_PARAMS.id];
  if (id === undefined || (address.name !== 'HorarioVeiculosPage' && address.name !== 'TrajetoVeiculosPage')) return [];
  return [{ name: 'ListInfoPage', params: { [NAV_PARAMS.id]: id } }];
}
