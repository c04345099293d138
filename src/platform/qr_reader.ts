// ZXing in WebAssembly, reading QR codes only. The WebAssembly comes with the app's own
// files: the library would fetch it from a CDN.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  // Printed labels are dark on light; looking for inverted codes too costs a quarter more.
  tryInvert: false,
};

let prepared = false;

/** Starts compiling the decoder, so that the first frame does not wait for it. */
export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  }).catch(() => undefined);
}

/** The texts of the QR codes in the picture, in the decoder's order. */
export async function readQrCodes(image: ImageData): Promise<string[]> {
  prepareReader();
  const results = await readBarcodes(image, READER_OPTIONS);
  return results.filter((result) => result.isValid).map((result) => result.text);
}
