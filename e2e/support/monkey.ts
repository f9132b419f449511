import type { Page } from '@playwright/test';
import { READER_WORDS } from '../../src/words';
import { spyOnAudio } from './audio-spy';
import { hideable } from './visibility';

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
 * Watches the page for the monkey: every recording source with its URL and its player (from the
 * audio spy), whether that player is a row's or the play-all sequence's, history pushes, and the
 * page's visibility switch (visibility.ts).
 *
 * A player's kind is read from what the page shows when it first starts a source, once the code
 * that started it has run (a microtask later): a row's player starts only while its row asks for
 * play (the button shows stop), and the row shows stop in that same run when the recording was
 * decoded already; play-all marks the row it reads (`aria-current`) in the run that starts it, and
 * may start with no row of that recording on screen at all (the page turned away, the reader
 * closed). A player later found to do what only a sequence does (start a second recording, or
 * schedule one ahead) is a sequence from then on.
 */
export async function instrument(page: Page): Promise<void> {
  await spyOnAudio(page);
  await hideable(page);
  await page.addInitScript((stopLabel: string) => {
    type Kind = 'row' | 'sequence' | 'unknown';
    const players = new Map<
      number,
      { id: number; kind: Kind; first: string; last?: string; started: number }
    >();
    const sounding = new Map<number, { url: string; player: number; kind: Kind }>();
    const outOfOrder: string[] = [];
    const started: Record<string, number> = {};

    /** The recording a row sounds (its picture's path, as a sound), from its picture. */
    const rowUrl = (row: Element) => {
      const picture = row.querySelector<HTMLImageElement>('.image-row__picture')!;
      // Its srcset, when a picture just built has not chosen from it yet.
      const chosen = picture.currentSrc || picture.getAttribute('srcset')!.split(' ')[0]!;
      const path = decodeURI(new URL(chosen).pathname).slice(1);
      return path.replace('assets/images/', 'assets/sounds/').replace(/\.png$/, '.mp3');
    };
    const rowsOf = (url: string) =>
      [...document.querySelectorAll('#app .image-row')].filter((row) => rowUrl(row) === url);

    // What rows showed since each first start: their marks and their buttons' labels.
    const changes: MutationRecord[] = [];
    let classifying = 0;
    const watch = new MutationObserver((records) => {
      if (classifying) changes.push(...records);
    });
    const take = () => changes.push(...watch.takeRecords());
    watch.observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-current', 'aria-label'],
    });

    const playerKind = (url: string, since: number): Kind => {
      take();
      const rows = rowsOf(url);
      const seen = changes.slice(since);
      const labelled = seen.some(
        (r) => r.attributeName === 'aria-label' && rows.some((row) => row.contains(r.target)),
      );
      const marked = seen.some(
        (r) =>
          r.attributeName === 'aria-current' &&
          rows.includes(r.target as Element) &&
          (r.target as Element).getAttribute('aria-current') === 'true',
      );
      // Rows asking for play (loading or sounding, so marked too) that no row's player sounds yet.
      const asking = rows.filter(
        (row) =>
          row.querySelector('button')?.getAttribute('aria-label') === stopLabel &&
          row.getAttribute('aria-current') === 'true',
      ).length;
      const answered = new Set(
        [...sounding.values()]
          .filter((s) => s.kind === 'row' && s.url === url)
          .map((s) => s.player),
      ).size;
      return labelled ? 'row' : marked ? 'sequence' : asking > answered ? 'row' : 'sequence';
    };

    const count = (kind: Kind, n: number) => (started[kind] = (started[kind] ?? 0) + n);
    /** Notes a sequence's start that is neither a page's first recording nor the next one. */
    const sequenced = (player: number, url: string, before: string | undefined) => {
      const [, page, n] = /page(\d+)\/(\d+)\.mp3$/.exec(url) ?? [];
      const previous = before && /page(\d+)\/(\d+)\.mp3$/.exec(before);
      const first = Number(n) === 1;
      const follows = previous && previous[1] === page && Number(previous[2]) + 1 === Number(n);
      if (!first && !follows)
        outOfOrder.push(`player ${player}: ${url} after ${before ?? 'nothing'}`);
    };
    const setKind = (player: { id: number; kind: Kind; started: number }, kind: Kind) => {
      count(player.kind, -player.started);
      count(kind, player.started);
      player.kind = kind;
      for (const s of sounding.values()) if (s.player === player.id) s.kind = kind;
    };

    window.__audio.listen((event) => {
      if (event.kind !== 'start') {
        sounding.delete(event.id);
        return;
      }
      const url = event.url === '?' ? undefined : event.url.slice(1);
      if (!url || !event.player) return;
      let player = players.get(event.player);
      if (!player) {
        player = { id: event.player, kind: 'unknown', first: url, started: 0 };
        players.set(event.player, player);
        const fresh = player;
        if (!classifying) changes.length = 0;
        take();
        const since = changes.length;
        classifying++;
        queueMicrotask(() => {
          classifying--;
          if (fresh.kind === 'unknown') setKind(fresh, playerKind(url, since));
          if (fresh.kind === 'sequence') sequenced(fresh.id, url, undefined);
        });
      } else {
        if (player.kind !== 'sequence' && (url !== player.first || event.ahead > 0))
          setKind(player, 'sequence');
        if (player.kind === 'sequence') sequenced(player.id, url, player.last);
      }
      player.last = url;
      player.started++;
      count(player.kind, 1);
      sounding.set(event.id, { url, player: player.id, kind: player.kind });
    });

    let pushes = 0;
    const pushState = History.prototype.pushState;
    History.prototype.pushState = function (this: History, ...args: Parameters<typeof pushState>) {
      pushes++;
      return pushState.apply(this, args);
    };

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
        snapshot() {
          const screens = [...document.querySelectorAll('#app .screen')];
          const top = [...document.querySelectorAll('#app .screen:not([inert])')].at(-1);
          const rows = [...document.querySelectorAll('#app .screen .pager-page')].flatMap((p) => {
            const screen = p.closest('.screen')!.getAttribute('data-screen-id')!;
            const pageIndex = Number(p.getAttribute('data-index'));
            return [...p.querySelectorAll('.image-row')].map((row) => {
              const label = row.querySelector('button')!.getAttribute('aria-label');
              return { screen, page: pageIndex, url: rowUrl(row), stop: label === stopLabel };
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

/** What `instrument` puts in the page, as `window.monkey`. */
export interface MonkeyHooks {
  snapshot(): Snapshot;
  targets(): { x: number; y: number; label: string }[];
}

export const snapshot = (page: Page) => page.evaluate(() => window.monkey.snapshot());
export const targets = (page: Page) => page.evaluate(() => window.monkey.targets());
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => window.__visibility.set(h), hidden);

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
