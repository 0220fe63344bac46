// A legal document of the service.
import type { LegalDocument } from '../types';
import { recordOf, textOrNull, UnreadableRecordError } from './fields';

/** A document needs its text; a publication date that is no text is none. */
export function readLegalDocument(data: unknown): LegalDocument {
  const record = recordOf(data);
  const content = record?.content;
  if (typeof content !== 'string') throw new UnreadableRecordError('Response data is no document');
  return { content, published_at: textOrNull(record?.published_at) };
}
