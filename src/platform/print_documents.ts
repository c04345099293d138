// The print/share adapter's work, loaded with the first document.
import { encodeBase64 } from '../text/base64';
import type { PrintService } from './print_service';

/**
 * In a browser: the document is downloaded under the job name. The object URL lives long
 * enough for the download to read it.
 */
export class WebPrintService implements PrintService {
  constructor(
    private readonly page: Document = document,
    private readonly revokeAfterMs = 10_000,
  ) {}

  printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(
      new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const link = this.page.createElement('a');
    link.href = url;
    link.download = jobName;
    link.hidden = true;
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), this.revokeAfterMs);
    }
    return Promise.resolve();
  }
}

/**
 * The job name as a plain file name of the cache folder: the mission number comes from the
 * backend, and a slash or a leading dot in it must not lead the file elsewhere.
 */
export function cacheFileName(jobName: string): string {
  // eslint-disable-next-line no-control-regex
  const name = jobName.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_').replace(/^\.+/, '_');
  return name === '' ? 'fiche_signee.pdf' : name;
}

/** The share sheet's answer when the user closes it without choosing. */
const SHARE_CANCELLED = /cancel/i;

/** The device services that the Android adapter uses, each loaded when first needed. */
export interface NativeDocuments {
  /** The system print dialog for a PDF given in base64. */
  print(name: string, base64: string): Promise<void>;
  /** Writes a base64 file to the app's cache; answers its address. */
  writeCache(fileName: string, base64: string): Promise<string>;
  /** The share sheet for a file. */
  share(title: string, uri: string): Promise<void>;
}

const capacitorDocuments: NativeDocuments = {
  print: async (name, data) => {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({ name, data, mimeType: 'application/pdf' });
  },
  writeCache: async (path, data) => {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.writeFile({ path, data, directory: Directory.Cache })).uri;
  },
  share: async (title, uri) => {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, files: [uri] });
  },
};

/**
 * On Android: the system print dialog under the job name (it also offers Save as PDF); where
 * it cannot open, the document is written to the app's cache and offered in the share sheet.
 */
export class CapacitorPrintService implements PrintService {
  constructor(private readonly native: NativeDocuments = capacitorDocuments) {}

  async printPdf(pdf: Uint8Array, jobName: string): Promise<void> {
    const data = encodeBase64(pdf);
    try {
      await this.native.print(jobName, data);
      return;
    } catch {
      // No print service on this device: sharing the file still lets it be printed or kept.
    }
    const uri = await this.native.writeCache(cacheFileName(jobName), data);
    try {
      await this.native.share(jobName, uri);
    } catch (failure) {
      if (!(failure instanceof Error && SHARE_CANCELLED.test(failure.message))) throw failure;
    }
  }
}
