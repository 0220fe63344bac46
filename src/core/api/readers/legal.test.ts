/*
 * Checks that the legal document reader keeps a valid document, and that it throws only over the
 * content while a bad date is softened to null.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import { readLegalDocument } from './legal';

const DOCUMENT = { content: '<p>Условия</p>', published_at: '2025-12-01T00:00:00Z' };

describe('reading a legal document', () => {
  it('keeps a valid document as it came', () => {
    expect(readLegalDocument(DOCUMENT)).toEqual(DOCUMENT);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a document in its shape, or refuses it',
    (_name, shape) => {
      expect([[], 'refused']).toContainEqual(
        readOutcome(readLegalDocument, shape.apply(DOCUMENT), DOCUMENT),
      );
    },
  );

  it('reads a publication date that is no text as none, and refuses a document without its text', () => {
    // Only the kind of the content is checked, so an empty text is still a document. The numeric
    // date is not converted.
    expect(readLegalDocument({ content: '', published_at: 20250301 })).toEqual({
      content: '',
      published_at: null,
    });
    expect(() => readLegalDocument({ content: 42 })).toThrow(UnreadableRecordError);
  });
});
