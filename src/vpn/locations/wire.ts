// The location list, the location preference and the profile's location as the
// service sends them. A reply that breaks the contract costs a location or the
// preference, never a crash.
import type { LocationPreference } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';

/** The selection that stands for automatic choice: the service picks the location. */
export const AUTO_LOCATION = 'auto';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The preference as sent, or null when the reply is no object. */
export function preferenceOf(data: unknown): LocationPreference | null {
  if (!isJsonObject(data)) return null;
  return {
    mode: data.mode === 'auto' ? 'auto' : 'pinned',
    location_id: nonEmptyText(data.location_id),
    auto_available: data.auto_available === true,
    auto_location_id: nonEmptyText(data.auto_location_id),
  };
}

/** The selection that a preference stands for. */
export function preferenceChoice(preference: LocationPreference): string {
  return preference.mode === 'auto' || preference.location_id === null
    ? AUTO_LOCATION
    : preference.location_id;
}

/** The id of the location that a profile was issued for, or null. */
export function profileLocationId(config: unknown): string | null {
  if (!isJsonObject(config) || !isJsonObject(config.location)) return null;
  return nonEmptyText(config.location.id);
}
