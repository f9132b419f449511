// The faults the bench must see (`npm run bench:proof`): each is a change to a copy of the app's
// source made while a scratch build is bundled (a Vite plugin that only the proof's build config
// adds, lib/fault-build.config.ts), never a switch in the app's own code. A fault names the
// scenarios whose rows must fail on it.
import type { Plugin } from 'vite';

export interface Fault {
  /** What a family would feel. */
  what: string;
  /** The module changed (the end of its path) and the text replaced in it. */
  file: string;
  find: string;
  replace: string;
  /** Scenario names (lib/types.ts Scenario.name) that are run on this build and must fail. */
  rows: readonly string[];
}

// 30 ms of the main thread's time, on the wall clock: under the bench's CPU throttling it stays 30 ms.
const stall = (ms: number) =>
  `{ const until = performance.now() + ${ms}; while (performance.now() < until); }`;

export const FAULTS = {
  cut: {
    what: 'no sound reaches the speaker: the players’ output is never connected',
    file: 'src/platform/audio/player.ts',
    find: 'this.gain.connect(context.destination);',
    replace: '',
    rows: ['tap row'],
  },
  stall: {
    what: 'every book page built costs 30 ms more of the main thread',
    file: 'src/modules/home/Page1.tsx',
    find: 'override componentDidMount(): void {',
    replace: `override componentDidMount(): void { ${stall(30)}`,
    rows: ['page turns'],
  },
  arrays: {
    what: 'every recording’s samples kept again outside its AudioBuffer, in arrays never let go',
    file: 'src/platform/audio/cache.ts',
    find: 'decoded.set(url, buffer);',
    replace:
      'decoded.set(url, buffer); ((globalThis as unknown as { __copies?: Float32Array[] }).__copies ??= []).push(...Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice()));',
    rows: ['paging memory'],
  },
  leak: {
    what: 'every decoded AudioBuffer kept for good',
    file: 'src/platform/audio/cache.ts',
    find: 'decoded.set(url, buffer);',
    replace:
      'decoded.set(url, buffer); ((globalThis as unknown as { __kept?: AudioBuffer[] }).__kept ??= []).push(buffer);',
    rows: ['paging memory'],
  },
} as const satisfies Record<string, Fault>;

export type FaultName = keyof typeof FAULTS;

export const isFault = (name: string | undefined): name is FaultName =>
  name !== undefined && Object.hasOwn(FAULTS, name);

/** The plugin that puts `name` into the build; the build fails when its place is not found. */
export function faultPlugin(name: FaultName): Plugin {
  const fault: Fault = FAULTS[name];
  let applied = false;
  return {
    name: 'bench-fault',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith(fault.file)) return undefined;
      if (!code.includes(fault.find))
        this.error(`fault ${name}: "${fault.find}" is no longer in ${fault.file}`);
      applied = true;
      return { code: code.replace(fault.find, fault.replace), map: null };
    },
    buildEnd(error) {
      // The service worker is bundled apart, with its own modules.
      const app = [...this.getModuleIds()].some((id) => id.endsWith('src/main.ts'));
      if (app && !error && !applied) this.error(`fault ${name}: ${fault.file} is not in the build`);
    },
  };
}
