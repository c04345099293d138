/** V8's hint that every function of a script runs at load; it counts only as its first line. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * The entry runs nearly whole at start, and each other chunk is a screen or what a screen
 * draws, loaded just before it is drawn. With the hint, V8 compiles a chunk on a background
 * thread while it downloads, instead of each function on the main thread the first time it
 * is called: at start, while a screen is first drawn, at the first tap. Added once the bundle
 * is written, above the preload table that Vite puts at the top of the entry. The workers
 * are built apart and keep lazy compiling: the PDF maker and the QR decoder use little of
 * their libraries.
 */
export function eagerCompile() {
  return {
    name: 'korvane:eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
        }
      },
    },
  };
}
