// Init scripts for pages we do not build ourselves (the app): a TypeScript module under
// bench/pages/inject/, bundled into one classic script for `page.addInitScript`.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const dir = fileURLToPath(new URL('../pages/inject/', import.meta.url));
const bundles = new Map<string, Promise<string>>();

/** The bundled script of a file under bench/pages/inject/, e.g. "sound-onsets.ts". */
export function initScript(name: string): Promise<string> {
  let code = bundles.get(name);
  if (!code) {
    code = build({
      configFile: false,
      publicDir: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: { entry: join(dir, name), formats: ['iife'], name: 'benchInject' },
      },
    }).then((out) => {
      const list = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
      const chunk = list.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk) throw new Error(`bundling ${name} gave no script`);
      return chunk.code;
    });
    bundles.set(name, code);
  }
  return code;
}
