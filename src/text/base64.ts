// Standard base64 (RFC 4648: padded, no line breaks), one codec for every layer: the HTTP
// bridge, the camera, the print/share step, photos, signatures and the signed sheet.

// The engine's own codec, where it has one: newer engines do, Node 20 and older Android
// WebViews do not.
const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

// Bytes spread into one call: the arguments of a call are bounded by the stack.
const SLICE = 0x8000;

/** Standard base64 of the bytes; a large input is encoded by slices, within the call stack. */
export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/**
 * The bytes of a base64 text, read as `atob` reads it (ASCII white space skipped, padding
 * optional); a text that is not base64 fails with `atob`'s own error.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (nativeDecode) {
    try {
      return nativeDecode(text);
    } catch {
      // Refused: atob refuses it too, with the error every caller has always seen.
    }
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
