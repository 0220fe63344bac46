import { shareFileStandIn } from '@/platform/standIns/shareFileStandIn';
import type { ShareFileBinding } from '@/platform/shareFile';

import { createShareFile } from './shareFile';

const PATH = '/data/diagnostics/diag-2026-12-28.log';

/**
 * `lookup` is a jest mock so that its calls can be counted. The sheet is there in both variants,
 * since the fallback needs it once the lookup gives null.
 */
function binding(linked: boolean): ShareFileBinding & { lookup: jest.Mock } {
  return {
    lookup: jest.fn(() => (linked ? shareFileStandIn : null)),
    sheet: shareFileStandIn.sheet,
  };
}

beforeEach(() => shareFileStandIn.reset());

describe('sharing a file', () => {
  it.each([
    ['the module opened the share window', true],
    ['the module did not', false],
  ])('gives what the module answers when %s', async (_name, answer) => {
    shareFileStandIn.answer = answer;
    const onFailure = jest.fn();
    await expect(createShareFile(binding(true))(PATH, undefined, onFailure)).resolves.toBe(answer);
    expect(shareFileStandIn.shared).toEqual([{ path: PATH, mimeType: 'text/plain' }]);
    // An answer of false from the module is final: the sheet is not tried after it.
    expect(shareFileStandIn.sheetUrls).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('falls back to the share sheet with the file address when the build has no module', async () => {
    await expect(createShareFile(binding(false))(PATH)).resolves.toBe(true);
    expect(shareFileStandIn.sheetUrls).toEqual([`file://${PATH}`]);
  });

  it.each<[string, boolean, unknown, string]>([
    ['the module', true, new Error('no activity'), 'no activity'],
    ['the share sheet', false, new Error('sheet gone'), 'sheet gone'],
    ['the share sheet, with no error object', false, 'refused', 'refused'],
  ])('gives false and the reason when %s fails', async (_name, linked, error, reason) => {
    // The cast lets the 'refused' row fail with a plain string, which reaches `onFailure` through
    // `String(error)` instead of `error.message`.
    shareFileStandIn.fault(linked ? 'share' : 'sheet', { kind: 'fail', error: error as Error });
    const onFailure = jest.fn();
    await expect(createShareFile(binding(linked))(PATH, 'text/plain', onFailure)).resolves.toBe(
      false,
    );
    expect(onFailure).toHaveBeenCalledWith(reason);
  });

  it('looks the module up once', async () => {
    const lookedUp = binding(true);
    const share = createShareFile(lookedUp);
    await share(PATH);
    await share(PATH, 'application/zip');
    expect(lookedUp.lookup).toHaveBeenCalledTimes(1);
    expect(shareFileStandIn.shared.map((item) => item.mimeType)).toEqual([
      'text/plain',
      'application/zip',
    ]);
  });
});
