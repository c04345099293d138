/*
 * Runs the Android print path and the cache file naming with no device behind them. The fake
 * writes each call to one log before it answers, so comparing the whole log checks the order of
 * the calls and that no other call was made. A print failure is what leads to the write and the
 * share, so a share failure has an effect only when a print failure is set too.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, CapacitorPrintService, type NativeDocuments } from './print_documents';

/** The device's print, file and share services, each answering as the test says. */
class FakeDocuments implements NativeDocuments {
  readonly log: string[] = [];
  /**
   * Null lets the call succeed; an error must be set before printPdf runs to make it reject.
   */
  printFailure: Error | null = null;
  shareFailure: Error | null = null;

  print(name: string, base64: string): Promise<void> {
    this.log.push(`print ${name} ${base64}`);
    return this.printFailure ? Promise.reject(this.printFailure) : Promise.resolve();
  }
  writeCache(fileName: string, base64: string): Promise<string> {
    this.log.push(`write ${fileName} ${base64}`);
    // The address carries the file name, so the share entry shows that the address from the write
    // was passed on.
    return Promise.resolve(`file:///cache/${fileName}`);
  }
  share(title: string, uri: string): Promise<void> {
    this.log.push(`share ${title} ${uri}`);
    return this.shareFailure ? Promise.reject(this.shareFailure) : Promise.resolve();
  }
}

const PDF = new TextEncoder().encode('%PDF-1.3');
const BASE64 = 'JVBERi0xLjM=';

describe('CapacitorPrintService', () => {
  it('opens the print dialog under the job name', async () => {
    const native = new FakeDocuments();
    await new CapacitorPrintService(native).printPdf(PDF, 'INT-7_fiche_signee.pdf');
    expect(native.log).toEqual([`print INT-7_fiche_signee.pdf ${BASE64}`]);
  });

  it('falls back on the share sheet when the print dialog cannot open', async () => {
    const native = new FakeDocuments();
    native.printFailure = new Error('Printing not available');
    await new CapacitorPrintService(native).printPdf(PDF, 'INT-7_fiche_signee.pdf');
    expect(native.log).toEqual([
      `print INT-7_fiche_signee.pdf ${BASE64}`,
      `write INT-7_fiche_signee.pdf ${BASE64}`,
      'share INT-7_fiche_signee.pdf file:///cache/INT-7_fiche_signee.pdf',
    ]);
  });

  // Only the message tells the two apart: 'Share canceled' matches /cancel/i and is swallowed, 'No
  // app to share' does not and is thrown again.
  it.each([
    { name: 'a closed share sheet ends normally', failure: 'Share canceled', fails: false },
    { name: 'a share failure is the call’s failure', failure: 'No app to share', fails: true },
  ])('$name', async ({ failure, fails }) => {
    const native = new FakeDocuments();
    native.printFailure = new Error('Printing not available');
    native.shareFailure = new Error(failure);
    const done = new CapacitorPrintService(native).printPdf(PDF, 'x.pdf');
    if (fails) await expect(done).rejects.toThrow(failure);
    else await expect(done).resolves.toBeUndefined();
  });
});

describe('cacheFileName', () => {
  // In the second row the slashes are replaced first, giving .._.._files_x_fiche_signee.pdf; then
  // the leading run of dots becomes one underscore, and the later dots stay.
  it.each([
    { job: 'INT-7_fiche_signee.pdf', file: 'INT-7_fiche_signee.pdf' },
    { job: '../../files/x_fiche_signee.pdf', file: '__.._files_x_fiche_signee.pdf' },
    { job: 'A/B\\C:D_fiche_signee.pdf', file: 'A_B_C_D_fiche_signee.pdf' },
    { job: '.cache_fiche_signee.pdf', file: '_cache_fiche_signee.pdf' },
    { job: '', file: 'fiche_signee.pdf' },
  ])('"$job" is written as "$file"', ({ job, file }) => {
    expect(cacheFileName(job)).toBe(file);
  });
});
