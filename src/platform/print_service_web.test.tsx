/*
 * Checks that the browser path clicks a download link whose object URL can be read at first and is
 * revoked later. A click listener on the document records the link and cancels the download, so it
 * has to be in place before printPdf runs and is removed in a finally block, or it would go on
 * catching clicks in the next test.
 */
import { describe, expect, it } from 'vitest';
import { WebPrintService } from './print_documents';
import { createPrintService } from './print_service';
import { pause } from '../testing/wait';

/** Catches the download link's click, so that the test reads what the browser would save. */
function catchDownloads() {
  const seen: { name: string; href: string; inPage: boolean }[] = [];
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    // Keeps the browser from saving a file. The link is recorded during the event because printPdf
    // takes it out of the page right after the click.
    event.preventDefault();
    seen.push({
      name: event.target.download,
      href: event.target.href,
      inPage: document.body.contains(event.target),
    });
  };
  document.addEventListener('click', onClick);
  return { seen, stop: () => document.removeEventListener('click', onClick) };
}

describe('WebPrintService', () => {
  it('downloads the document under the job name, then lets its address go', async () => {
    const downloads = catchDownloads();
    const pdf = new TextEncoder().encode('%PDF-1.3 fiche');
    try {
      // With 50 ms in place of the default 10 seconds, the fetch below still finds the document,
      // and the pause of 100 ms outlasts the address.
      await new WebPrintService(document, 50).printPdf(pdf, 'INT-7_fiche_signee.pdf');
    } finally {
      downloads.stop();
    }

    expect(downloads.seen).toHaveLength(1);
    const [download] = downloads.seen;
    expect(download?.name).toBe('INT-7_fiche_signee.pdf');
    expect(download?.inPage).toBe(true);
    expect(document.querySelector('a[download]')).toBeNull();
    const blob = await (await fetch(download?.href ?? '')).blob();
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(pdf);

    await pause(100);
    await expect(fetch(download?.href ?? '')).rejects.toThrow();
  });

  it('is what the web platform gets, loaded with the first document', async () => {
    const downloads = catchDownloads();
    try {
      await createPrintService(false).printPdf(
        new Uint8Array([37, 80, 68, 70]),
        '_fiche_signee.pdf',
      );
    } finally {
      downloads.stop();
    }
    expect(downloads.seen.map((download) => download.name)).toEqual(['_fiche_signee.pdf']);
  });
});
