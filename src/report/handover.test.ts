/*
 * Checks how a finished PDF reaches the user: under which file name, and by which of three ways,
 * the share sheet, a viewer tab or a download. Each test describes a browser as a `Case`, from
 * which `platform` builds mocks, and `handOverPdf` runs against them. The calls the mocks recorded
 * then show which way was taken, which were tried before it and whether the object URL was
 * released.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HandOverPlatform, handOverPdf, pdfFileName } from './handover.ts';

/**
 * The cases differ in the error's `name`, which is how browsers mark a DOMException, so a plain
 * Error carrying that name will do.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

/**
 * What a browser can do. Without `canShare` it has no such method at all, which is not the same as
 * answering false; `share` is the error sharing fails with; without `viewer` the browser does not
 * say whether it shows PDFs; a tab opens unless `tabOpens` is false.
 */
interface Case {
  canShare?: boolean;
  share?: Error;
  viewer?: boolean;
  tabOpens?: boolean;
}

function platform(c: Case) {
  // `satisfies` checks the mocks against the platform's type but keeps their own, so the tests can
  // still read `mock.calls`.
  const p = {
    canShare: c.canShare === undefined ? undefined : vi.fn(() => c.canShare ?? false),
    share: vi.fn(async (_data: ShareData) => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with the real
      // share call.
      if (c.share) throw c.share;
    }),
    pdfViewerEnabled: c.viewer,
    objectUrl: vi.fn(() => 'blob:report'),
    release: vi.fn(),
    openTab: vi.fn(() => c.tabOpens ?? true),
    download: vi.fn(),
  } satisfies HandOverPlatform;
  return p;
}

const pdf = new TextEncoder().encode('%PDF-1.7 …');

describe('the file name', () => {
  // Each of the nine characters \ / : * ? " < > | becomes one underscore, and so does a control
  // character. In the last case the 15 characters before the umlauts and 300 of them come out as
  // 15 + 105 = 120, to which the extension is added.
  it.each([
    ['QuellMark-Akte-Jonas Kastrup', 'QuellMark-Akte-Jonas Kastrup.pdf'],
    ['QuellMark-Bericht-3-Spieler', 'QuellMark-Bericht-3-Spieler.pdf'],
    // A minor's initial must not leave a dot before the extension.
    ['QuellMark-Akte-Fritz N.', 'QuellMark-Akte-Fritz N.pdf'],
    ['QuellMark-Akte-Fritz N. . ', 'QuellMark-Akte-Fritz N.pdf'],
    ['QuellMark-Akte-A\\B/C:D*E?F"G<H>I|J', 'QuellMark-Akte-A_B_C_D_E_F_G_H_I_J.pdf'],
    ['QuellMark-Akte-Tab\tZeile\nEnde\u007f', 'QuellMark-Akte-Tab_Zeile_Ende_.pdf'],
    // A right-to-left override would show "…fdp.exe" as "…exe.pdf".
    ['QuellMark-Akte-\u202efdp.exe', 'QuellMark-Akte-_fdp.exe.pdf'],
    ['QuellMark-Akte-Ömer Çelik 👍🏽', 'QuellMark-Akte-Ömer Çelik 👍🏽.pdf'],
    [`QuellMark-Akte-${'ä'.repeat(300)}`, `QuellMark-Akte-${'ä'.repeat(105)}.pdf`],
  ])('%j gives %j', (name, file) => expect(pdfFileName(name)).toBe(file));

  it('names the shared file and the download alike', async () => {
    const shared = platform({ canShare: true });
    await handOverPdf('QuellMark-Akte-Fritz N.', pdf, shared);
    expect(shared.share.mock.calls[0]?.[0].files?.[0]?.name).toBe('QuellMark-Akte-Fritz N.pdf');
    // No share API and a blocked tab leave the download.
    const downloaded = platform({ tabOpens: false });
    await handOverPdf('QuellMark-Akte-Fritz N.', pdf, downloaded);
    expect(downloaded.download.mock.calls).toEqual([['blob:report', 'QuellMark-Akte-Fritz N.pdf']]);
  });
});

describe('handing the PDF over', () => {
  it.each<[string, Case, 'share' | 'tab' | 'download']>([
    ['shares the file where the browser can', { canShare: true }, 'share'],
    [
      'takes a closed share sheet as done',
      { canShare: true, share: failure('AbortError') },
      'share',
    ],
    [
      'opens the viewer when the share sheet wants a fresh tap',
      { canShare: true, share: failure('NotAllowedError') },
      'tab',
    ],
    ['opens the viewer when files cannot be shared', { canShare: false }, 'tab'],
    ['opens the viewer without a share API', {}, 'tab'],
    ['downloads when the tab is blocked', { tabOpens: false }, 'download'],
    ['downloads when the browser has no PDF viewer', { viewer: false }, 'download'],
  ])('%s', async (_case, c, way) => {
    const p = platform(c);
    await handOverPdf('QuellMark-Akte-Jonas Kastrup', pdf, p);

    // Without a share API the counts of tabs and downloads below are enough to tell the way.
    if (c.canShare !== undefined) {
      const data = p.share.mock.calls[0]?.[0];
      // Sharing is tried once wherever the browser agrees to it, even in the case that ends in a
      // tab after NotAllowedError.
      expect(p.share).toHaveBeenCalledTimes(c.canShare ? 1 : 0);
      if (data) {
        const [file] = data.files ?? [];
        expect(file?.name).toBe('QuellMark-Akte-Jonas Kastrup.pdf');
        expect(file?.type).toBe('application/pdf');
        expect(new Uint8Array((await file?.arrayBuffer()) ?? [])).toEqual(pdf);
      }
    }
    // A blocked tab still counts as one attempt before the download. Only an explicit `viewer:
    // false` skips it; an undefined one does not.
    expect(p.openTab).toHaveBeenCalledTimes(way === 'share' || c.viewer === false ? 0 : 1);
    expect(p.download.mock.calls).toEqual(
      way === 'download' ? [['blob:report', 'QuellMark-Akte-Jonas Kastrup.pdf']] : [],
    );
    // Every object URL that was made is freed again.
    expect(p.release).toHaveBeenCalledTimes(p.objectUrl.mock.calls.length);
    // One URL serves both the tab and the download after a blocked tab; sharing passes the file
    // itself and needs none.
    expect(p.objectUrl).toHaveBeenCalledTimes(way === 'share' ? 0 : 1);
  });

  // DataError, unlike AbortError and NotAllowedError, is neither taken as done nor answered with
  // another way: the caller gets the rejection.
  it.each([
    ['the share sheet fails', { canShare: true, share: failure('DataError') }],
    ['no way is left', { tabOpens: false, download: new Error('no document') }],
  ])('rejects when %s', async (_case, c) => {
    const p = platform(c);
    // `Case` has no setting for a failing download, so the mock is changed here; the `in` check
    // also narrows the type of `c`.
    if ('download' in c)
      p.download.mockImplementation(() => {
        throw c.download;
      });
    await expect(handOverPdf('QuellMark-Bericht-2-Spieler', pdf, p)).rejects.toThrow();
    // A failure must not leave an object URL behind, since it would keep the PDF's bytes in memory
    // while the page lives.
    expect(p.release).toHaveBeenCalledTimes(p.objectUrl.mock.calls.length);
  });
});
