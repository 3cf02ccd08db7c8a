import type { Plugin } from 'vite';

/**
 * Chromium's per-file compile hint: the functions of a script that starts with this comment are
 * compiled while it streams in, off the main thread, instead of one by one on the main thread
 * when each is first called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk, which the first screen runs almost all of, for eager compilation. Code
 * split off to load on demand stays lazily compiled. Applied to the finished (minified) chunk,
 * so no later step strips the comment.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'game-box:eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own last touches to the chunk (its preload list goes at the very top).
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isEntry) continue;
          if (!output.code.startsWith(EAGER_COMPILE_HINT)) {
            output.code = EAGER_COMPILE_HINT + output.code;
          }
        }
      },
    },
  };
}
