// The account's profile: the name and the two contacts.
import type { ProfileRecord } from '../types';
import { fieldsOf, recordOf, textOrNull, UnreadableRecordError } from './fields';

/** A profile in the record's shape: fields of the wrong kind, or no record at all, read as no values. */
export function readProfile(data: unknown): ProfileRecord {
  const record = fieldsOf(data);
  const email = fieldsOf(record.email);
  const phone = fieldsOf(record.phone);
  return {
    display_name: textOrNull(record.display_name),
    email: { value: textOrNull(email.value), verified: email.verified === true },
    phone: { value: textOrNull(phone.value) },
  };
}

/** The answer to a change of the name: only a record whose e-mail and phone are records counts as saved. */
export function readSavedProfile(data: unknown): ProfileRecord {
  const record = recordOf(data);
  if (record === null || recordOf(record.email) === null || recordOf(record.phone) === null) {
    throw new UnreadableRecordError('Response data is not a profile');
  }
  return readProfile(record);
}
