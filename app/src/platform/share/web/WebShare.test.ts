/*
 * Runs both share methods against small fake navigators and checks the outcome of each path
 * through the browser branches. Each table row pairs what the sheet does with the expected answer.
 * The text rows also check whether the clipboard was used, and the file rows check what reached
 * the sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './WebShare';
import type { AppFile } from '../../files/AppStorage';

/**
 * Both the name and the message mark this as a cancellation, since "canceled" also matches the
 * message pattern.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
/**
 * Matches neither cancellation test, so text moves on to the clipboard and a file share fails.
 */
const notAllowed = Object.assign(new Error('no user activation'), { name: 'NotAllowedError' });

/** A navigator with the given share sheet (none when undefined) and clipboard outcome. */
function nav(share: (() => Promise<void>) | undefined, clipboardOk: boolean) {
  return {
    share: share && vi.fn(share),
    clipboard: {
      writeText: vi.fn(async () => {
        if (!clipboardOk) throw new Error('denied');
      }),
    },
  };
}

describe('WebShare.shareText', () => {
  it.each([
    ['the sheet shares', async () => {}, true, 'shared', false],
    ['the user closes the sheet', async () => Promise.reject(abort), true, 'cancelled', false],
    ['the sheet is refused', async () => Promise.reject(notAllowed), true, 'copied', true],
    ['there is no sheet', undefined, true, 'copied', true],
    ['neither sheet nor clipboard', undefined, false, 'failed', true],
  ] as const)('%s → %s', async (_n, share, clipboardOk, outcome, usedClipboard) => {
    const n = nav(share, clipboardOk);
    const s = new WebShare(n as unknown as Navigator); // only share and clipboard are read
    expect(await s.shareText('快来一起体验AI绘画吧！https://s.example/d')).toBe(outcome);
    if (n.share) expect(n.share).toHaveBeenCalledWith({ text: '快来一起体验AI绘画吧！https://s.example/d' });
    // Closing the sheet must leave the clipboard untouched; a refused or missing sheet costs
    // exactly one write, even when that write is denied.
    expect(n.clipboard.writeText).toHaveBeenCalledTimes(usedClipboard ? 1 : 0);
  });
});

describe('WebShare.shareFile', () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const file = { name: '42.png', path: 'opfs:/share/42.png', read: async () => bytes } as unknown as AppFile;

  it.each([
    ['no sheet', undefined, undefined, 'unsupported'],
    ['a sheet that takes no files', async () => {}, false, 'unsupported'],
    ['a sheet that shares', async () => {}, true, 'shared'],
    ['the user closes it', async () => Promise.reject(abort), true, 'cancelled'],
    ['a refused sheet', async () => Promise.reject(notAllowed), true, 'failed'],
  ] as const)('%s → %s', async (_n, share, takesFiles, outcome) => {
    const n = {
      share: share && vi.fn(share),
      canShare: takesFiles === undefined ? undefined : vi.fn(() => takesFiles),
    };
    expect(await new WebShare(n as unknown as Navigator).shareFile(file, 'image/png')).toBe(outcome);
    if (takesFiles) {
      const shared = (n.share!.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
      // The size 4 comes from the four bytes `read` returned, which shows the content arrived
      // along with name and type.
      expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['42.png', 'image/png', 4]]);
    }
  });
});
