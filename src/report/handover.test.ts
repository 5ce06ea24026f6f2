import { describe, expect, it, vi } from 'vitest';
import { type HandOverPlatform, handOverPdf } from './handover.ts';

const failure = (name: string) => Object.assign(new Error(name), { name });

interface Case {
  canShare?: boolean;
  share?: Error;
  viewer?: boolean;
  tabOpens?: boolean;
}

function platform(c: Case) {
  const p = {
    canShare: c.canShare === undefined ? undefined : vi.fn(() => c.canShare ?? false),
    share: vi.fn(async (_data: ShareData) => {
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

    if (c.canShare !== undefined) {
      const data = p.share.mock.calls[0]?.[0];
      expect(p.share).toHaveBeenCalledTimes(c.canShare ? 1 : 0);
      if (data) {
        const [file] = data.files ?? [];
        expect(file?.name).toBe('QuellMark-Akte-Jonas Kastrup.pdf');
        expect(file?.type).toBe('application/pdf');
        expect(new Uint8Array((await file?.arrayBuffer()) ?? [])).toEqual(pdf);
      }
    }
    expect(p.openTab).toHaveBeenCalledTimes(way === 'share' || c.viewer === false ? 0 : 1);
    expect(p.download.mock.calls).toEqual(
      way === 'download' ? [['blob:report', 'QuellMark-Akte-Jonas Kastrup.pdf']] : [],
    );
    // Every object URL that was made is freed again.
    expect(p.release).toHaveBeenCalledTimes(p.objectUrl.mock.calls.length);
    expect(p.objectUrl).toHaveBeenCalledTimes(way === 'share' ? 0 : 1);
  });

  it.each([
    ['the share sheet fails', { canShare: true, share: failure('DataError') }],
    ['no way is left', { tabOpens: false, download: new Error('no document') }],
  ])('rejects when %s', async (_case, c) => {
    const p = platform(c);
    if ('download' in c)
      p.download.mockImplementation(() => {
        throw c.download;
      });
    await expect(handOverPdf('QuellMark-Bericht-2-Spieler', pdf, p)).rejects.toThrow();
    expect(p.release).toHaveBeenCalledTimes(p.objectUrl.mock.calls.length);
  });
});
