// What the VPN tab takes from the service: the location list.
import type { VpnLocation } from '../types';
import {
  finiteOrNull,
  recordOf,
  textOf,
  textOrNone,
  UnreadableRecordError,
  withoutAbsent,
} from './fields';

function locationOf(value: unknown): VpnLocation[] {
  const location = recordOf(value);
  const id = textOf(location?.id);
  const name = textOf(location?.name);
  if (location === null || id === undefined || name === undefined) return [];
  return [
    withoutAbsent({
      id,
      name,
      city: textOrNone(location.city),
      flag: textOf(location.flag) ?? '',
      health: finiteOrNull(location.health),
    }),
  ];
}

/** The listed locations in the service's order; a reply that is no list is refused. */
export function readLocations(data: unknown): VpnLocation[] {
  if (!Array.isArray(data)) throw new UnreadableRecordError('Response data is not a list');
  return data.flatMap(locationOf);
}
