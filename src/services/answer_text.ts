// The text of an answer's bytes, for the backend client and the worker that reads lists.

function decoderFor(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    // A charset the platform does not know: read it as UTF-8 rather than fail.
    return new TextDecoder('utf-8');
  }
}

/** The text of an answer's bytes in the charset it names; UTF-8 when the platform knows none. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  return decoderFor(charset).decode(bytes);
}

/** Whether answers in this charset are read as UTF-8. */
export function isUtf8(charset: string): boolean {
  return decoderFor(charset).encoding === 'utf-8';
}
