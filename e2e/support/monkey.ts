import type { Page } from '@playwright/test';
import { READER_WORDS } from '../../src/words';
import { nameRecordings, type RecordingName } from './recording-names';

/** A small seeded generator (mulberry32): the same seed gives the same choices. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    /** One key of `weights`, chosen in proportion to its weight. */
    weighted: <K extends string>(weights: Record<K, number>): K => {
      const entries = Object.entries(weights) as [K, number][];
      let r = next() * entries.reduce((s, [, w]) => s + w, 0);
      for (const [key, w] of entries) if ((r -= w) < 0) return key;
      return entries[entries.length - 1]![0];
    },
  };
}
export type Random = ReturnType<typeof random>;

export interface SourceInfo {
  url: string;
  /** Which player it belongs to (one gain node per player). */
  player: number;
  /** A row's player, or the play-all sequence's. */
  kind: 'row' | 'sequence' | 'unknown';
}

export interface Snapshot {
  screens: { id: string; phase: string; kind: string; realised: number[] }[];
  historyDepth: number | undefined;
  pushes: number;
  rows: { screen: string; page: number; url: string; stop: boolean }[];
  /** Labels of the play-all buttons of the top screen's realised pages. */
  playAll: string[];
  topKind: string;
  topId: string;
  /**
   * Readers opened while another was still closing: their pages may hold the closing reader's
   * controller or the next one, so their play-all buttons need not agree.
   */
  mixed: string[];
  sounding: SourceInfo[];
  /**
   * Sequence players that started a recording out of order (not a page's first, nor the next one),
   * since the last snapshot.
   */
  outOfOrder: string[];
  /** Sources started so far, by the kind of their player. */
  started: Record<string, number>;
}

/**
 * Watches the page for the monkey: every recording source with its URL and its player, whether that
 * player is a row's or the play-all sequence's, history pushes, and a switch for the page's
 * visibility. The kind of a player is read once, from the stack of its first start (the build keeps
 * method names): a row starts from `playSound`, a sequence from `playNextSound`; later sources of a
 * sequence start by themselves when loaded, and take their player's kind.
 */
export async function instrument(page: Page): Promise<void> {
  await nameRecordings(page);
  await page.addInitScript((stopLabel: string) => {
    const named = (window as unknown as { __recordingName: RecordingName }).__recordingName;

    const players = new WeakMap<
      AudioNode,
      { id: number; kind: 'row' | 'sequence' | 'unknown'; last?: string }
    >();
    let nextPlayer = 1;
    const playerOf = new WeakMap<AudioBufferSourceNode, AudioNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof AudioBufferSourceNode && args[0] instanceof GainNode)
        playerOf.set(this, args[0]);
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;

    const sounding = new Map<
      AudioBufferSourceNode,
      { url: string; player: number; kind: string }
    >();
    const outOfOrder: string[] = [];
    const started: Record<string, number> = {};
    const begin = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof begin>
    ) {
      const url = this.buffer ? named(this.buffer)?.slice(1) : undefined;
      const gain = playerOf.get(this);
      if (url && gain) {
        let player = players.get(gain);
        if (!player) players.set(gain, (player = { id: nextPlayer++, kind: 'unknown' }));
        if (player.kind === 'unknown') {
          const stack = new Error().stack ?? '';
          // A play-all player starts its first recording from inside playNextSound; a row asks
          // for play while its recording loads, so its source starts from the load's completion.
          player.kind = stack.includes('playNextSound') ? 'sequence' : 'row';
        }
        if (player.kind === 'sequence') {
          const [, page, n] = /page(\d+)\/(\d+)\.mp3$/.exec(url) ?? [];
          const previous = player.last && /page(\d+)\/(\d+)\.mp3$/.exec(player.last);
          const first = Number(n) === 1;
          const follows = previous && previous[1] === page && Number(previous[2]) + 1 === Number(n);
          if (!first && !follows)
            outOfOrder.push(`player ${player.id}: ${url} after ${player.last ?? 'nothing'}`);
          player.last = url;
        }
        sounding.set(this, { url, player: player.id, kind: player.kind });
        started[player.kind] = (started[player.kind] ?? 0) + 1;
        const done = () => sounding.delete(this);
        this.addEventListener('ended', done);
      }
      return begin.apply(this, args);
    };
    const halt = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof halt>
    ) {
      sounding.delete(this);
      return halt.apply(this, args);
    };

    let pushes = 0;
    const pushState = History.prototype.pushState;
    History.prototype.pushState = function (this: History, ...args: Parameters<typeof pushState>) {
      pushes++;
      return pushState.apply(this, args);
    };

    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });

    const mixed = new Set<string>();
    let readerGoneAt = -Infinity;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.removedNodes)
          if (node instanceof Element && node.querySelector('.pager'))
            readerGoneAt = performance.now();
        for (const node of r.addedNodes) {
          if (!(node instanceof Element) || !node.classList.contains('screen')) continue;
          if (
            document.querySelector('#app .screen--leaving .pager') ||
            performance.now() - readerGoneAt < 100
          )
            mixed.add(node.getAttribute('data-screen-id') ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });

    const kindOf = (screen: Element) =>
      screen.querySelector('.splash')
        ? 'splash'
        : screen.querySelector('.home')
          ? 'home'
          : screen.querySelector('.pager')
            ? 'reader'
            : 'loading';

    Object.assign(window, {
      monkey: {
        setHidden(h: boolean) {
          hidden = h;
          document.dispatchEvent(new Event('visibilitychange'));
        },
        snapshot() {
          const screens = [...document.querySelectorAll('#app .screen')];
          const top = [...document.querySelectorAll('#app .screen:not([inert])')].at(-1);
          const rows = [...document.querySelectorAll('#app .screen .pager-page')].flatMap((p) => {
            const screen = p.closest('.screen')!.getAttribute('data-screen-id')!;
            const pageIndex = Number(p.getAttribute('data-index'));
            return [...p.querySelectorAll('.image-row')].map((row) => {
              const picture = row.querySelector<HTMLImageElement>('.image-row__picture')!;
              // Its srcset, when a picture just built has not chosen from it yet.
              const chosen = picture.currentSrc || picture.getAttribute('srcset')!.split(' ')[0]!;
              const path = decodeURI(new URL(chosen).pathname).slice(1);
              const url = path
                .replace('assets/images/', 'assets/sounds/')
                .replace(/\.png$/, '.mp3');
              const label = row.querySelector('button')!.getAttribute('aria-label');
              return { screen, page: pageIndex, url, stop: label === stopLabel };
            });
          });
          const playAll = top
            ? [...top.querySelectorAll('.play-all button')].map(
                (b) => b.getAttribute('aria-label') ?? '',
              )
            : [];
          return {
            screens: screens.map((s) => ({
              id: s.getAttribute('data-screen-id') ?? '',
              phase: s.classList.contains('screen--leaving')
                ? 'leaving'
                : s.classList.contains('screen--entering')
                  ? 'entering'
                  : 'shown',
              kind: kindOf(s),
              realised: [...s.querySelectorAll('.pager-page')].map((p) =>
                Number(p.getAttribute('data-index')),
              ),
            })),
            historyDepth: (history.state as { depth?: number } | null)?.depth,
            pushes,
            rows,
            playAll,
            topKind: top ? kindOf(top) : 'none',
            topId: top?.getAttribute('data-screen-id') ?? '',
            mixed: [...mixed],
            sounding: [...sounding.values()],
            outOfOrder: outOfOrder.splice(0),
            started: { ...started },
          };
        },
        /** The enabled buttons of the top screen that a finger can reach now: their centres. */
        targets() {
          const top = [...document.querySelectorAll('#app .screen:not([inert])')].at(-1);
          if (!top) return [];
          return [...top.querySelectorAll<HTMLButtonElement>('button:not([disabled])')].flatMap(
            (b) => {
              const r = b.getBoundingClientRect();
              const x = r.left + r.width / 2;
              const y = r.top + r.height / 2;
              if (
                r.width < 1 ||
                r.height < 1 ||
                x < 0 ||
                y < 0 ||
                x >= innerWidth ||
                y >= innerHeight
              )
                return [];
              const hit = document.elementFromPoint(x, y);
              if (!hit || !b.contains(hit)) return [];
              return [{ x, y, label: b.getAttribute('aria-label') ?? b.textContent ?? '' }];
            },
          );
        },
      },
    });
  }, READER_WORDS.stop);
}

type MonkeyWindow = {
  monkey: {
    snapshot(): Snapshot;
    targets(): { x: number; y: number; label: string }[];
    setHidden(h: boolean): void;
  };
};

export const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as MonkeyWindow).monkey.snapshot());
export const targets = (page: Page) =>
  page.evaluate(() => (window as unknown as MonkeyWindow).monkey.targets());
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as MonkeyWindow).monkey.setHidden(h), hidden);

/**
 * Turns conditions seen at each check into violations: a condition is one only when it has been
 * seen at every check for longer than its settle time (0: at once), so states the app passes
 * through on its way (a row loading, a screen leaving) are not taken for faults.
 */
export class Persistence {
  private readonly since = new Map<string, number>();

  update(now: number, seen: Map<string, { settleMs: number; text: string }>): string[] {
    for (const key of [...this.since.keys()]) if (!seen.has(key)) this.since.delete(key);
    const violations: string[] = [];
    for (const [key, { settleMs, text }] of seen) {
      const first = this.since.get(key) ?? now;
      this.since.set(key, first);
      if (now - first >= settleMs) {
        violations.push(text);
        this.since.delete(key); // reported once; seen again it starts over
      }
    }
    return violations;
  }
}
