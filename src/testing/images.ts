// Pictures drawn by the browser, for the tests of photos.

/** A JPEG of one colour, `width` × `height`. */
export async function jpeg(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#2a6';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The same as standard Base64, written by the browser rather than by the app's codec. */
export async function jpegBase64(width: number, height: number): Promise<string> {
  return btoa(String.fromCharCode(...(await jpeg(width, height))));
}
