/** What handing a PDF over needs from the browser; tests give a fake. */
export interface HandOverPlatform {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  /** False where the browser has no PDF viewer of its own. */
  pdfViewerEnabled?: boolean;
  objectUrl(blob: Blob): string;
  /** Frees an object URL once whoever opened it has had time to read it. */
  release(url: string): void;
  /** Opens a new tab; false when the browser blocked it. */
  openTab(url: string): boolean;
  download(url: string, fileName: string): void;
}

/** Longest file name, in characters, before ".pdf": well inside every file system's limit. */
const maxNameLength = 120;

/**
 * The document name as a file name that every common system accepts: characters that Windows,
 * macOS or Linux refuse or read as a path, control characters and text-direction marks (which can
 * make "…fdp.exe" look like a PDF) become "_", and no name ends in a dot or a blank, which Windows
 * drops or refuses.
 */
export function pdfFileName(name: string): string {
  const safe = [...name.replace(/[\\/:*?"<>|\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '_')]
    .slice(0, maxNameLength)
    .join('')
    .replace(/[.\s]+$/u, '');
  return `${safe === '' ? 'QuellMark' : safe}.pdf`;
}

const named = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/**
 * Hands a finished PDF to the user the way a phone expects: the share sheet with the file where
 * the browser offers one, otherwise the browser's PDF viewer in a new tab, otherwise a download
 * named after the document (as a safe file name on either path). Closing the share sheet is no failure; anything else that goes wrong
 * rejects.
 */
export async function handOverPdf(
  name: string,
  bytes: Uint8Array,
  platform: HandOverPlatform = browserPlatform(),
): Promise<void> {
  const fileName = pdfFileName(name);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  const file = new File([blob], fileName, { type: 'application/pdf' });
  if (platform.share && platform.canShare?.({ files: [file] })) {
    try {
      await platform.share({ files: [file], title: name });
      return;
    } catch (error) {
      if (named(error, 'AbortError')) return;
      // The share sheet wants a fresh tap, and building the PDF can outlast the one that started
      // it; the viewer or the download still get the document to the user.
      if (!named(error, 'NotAllowedError')) throw error;
    }
  }
  const url = platform.objectUrl(blob);
  try {
    if (platform.pdfViewerEnabled !== false && platform.openTab(url)) return;
    platform.download(url, fileName);
  } finally {
    platform.release(url);
  }
}

/** How long a viewer tab or a download may take to read the document before it is freed. */
const keepUrlMs = 60_000;

function browserPlatform(): HandOverPlatform {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    canShare: nav?.canShare?.bind(nav),
    share: nav?.share?.bind(nav),
    pdfViewerEnabled: nav?.pdfViewerEnabled,
    objectUrl: (blob) => URL.createObjectURL(blob),
    release: (url) => setTimeout(() => URL.revokeObjectURL(url), keepUrlMs),
    openTab: (url) => {
      const tab = window.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    },
    download: (url, fileName) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
