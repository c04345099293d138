import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const ALL = '\0icon-modules';
const ONE = '\0icon-module:';

/**
 * Ionicons' icons are one module: whichever chunk holds it holds every icon the app draws, and
 * the login's holds it. Served as one module per icon instead, each icon goes with the screens
 * that draw it.
 */
export function iconModules(): Plugin {
  let file: string | undefined;
  let icons: Map<string, string> | undefined;
  const read = () => {
    if (!icons) {
      if (!file) throw new Error(`${ICONS} was not resolved`);
      icons = new Map();
      for (const [, name, value] of readFileSync(file, 'utf8').matchAll(
        /^export const (\w+) = ("[^"\n]*");?$/gm,
      )) {
        icons.set(name as string, value as string);
      }
      if (icons.size === 0) throw new Error(`${file}: no icon found`);
    }
    return icons;
  };
  return {
    name: 'korvane:icon-modules',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (id === ICONS) {
        file ??= (await this.resolve(id, importer, { skipSelf: true }))?.id;
        return { id: ALL, moduleSideEffects: false };
      }
      if (id.startsWith(ONE)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === ALL) {
        return [...read().keys()]
          .map((name) => `export { ${name} } from '${ONE}${name}';`)
          .join('\n');
      }
      if (id.startsWith(ONE)) {
        const name = id.slice(ONE.length);
        const value = read().get(name);
        if (value === undefined) throw new Error(`no icon ${name} in ${ICONS}`);
        return `export const ${name} = ${value};`;
      }
      return null;
    },
  };
}
