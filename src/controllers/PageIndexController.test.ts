import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BOOK from '../content/book.json';
import { INDEX_ENTRIES, PAGE_COUNT } from '../content/catalogue';
import { LOAD, ScriptedPlayer } from '../platform/audio/scripted-player';
import { soundUnderWay } from '../platform/sounding';
import { PageIndexController } from './PageIndexController';

const played = (player: ScriptedPlayer) =>
  player.log.filter((l) => l.startsWith('play ')).map((l) => l.slice(5));

function setup() {
  const player = new ScriptedPlayer();
  const preloaded: string[] = [];
  const controller = new PageIndexController({ player, preload: (p) => preloaded.push(p) });
  return { player, controller, preloaded };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('catalogue', () => {
  it("hands out each page's rows of the book's description, by the pack's naming rule", () => {
    const { controller } = setup();
    expect(PAGE_COUNT).toBe(BOOK.pages.length);
    for (let k = 1; k <= PAGE_COUNT; k++) {
      const n = BOOK.pages[k - 1]!.rows.length;
      const row = (j: number) => String(j + 1).padStart(2, '0');
      expect(controller.rowPictures(k)).toEqual(
        Array.from({ length: n }, (_, j) => `assets/images/page${k}/${row(j)}.png`),
      );
      expect(controller.rowRecordings(k)).toEqual(
        Array.from({ length: n }, (_, j) => `assets/sounds/page${k}/${row(j)}.mp3`),
      );
    }
    const every = Array.from({ length: PAGE_COUNT }, (_, i) => [
      ...controller.rowPictures(i + 1),
      ...controller.rowRecordings(i + 1),
    ]).flat();
    expect(new Set(every).size).toBe(every.length);
    for (const k of [0, PAGE_COUNT + 1, 1.5])
      expect(() => controller.rowPictures(k)).toThrow(RangeError);
  });

  it("holds the description's index entries in ascending page order", () => {
    const pages = INDEX_ENTRIES.map((e) => e.page);
    expect(INDEX_ENTRIES).toEqual(BOOK.index.map((e) => ({ page: e.page, image: e.picture })));
    expect(pages.every((p, i) => i === 0 || p > pages[i - 1]!)).toBe(true);
    expect(pages.every((p) => p >= 1 && p <= PAGE_COUNT)).toBe(true);
  });

  it('shares its lists: two controllers hand out the very same arrays, frozen', () => {
    const a = setup().controller;
    const b = setup().controller;
    expect(a.rowPictures(3)).toBe(b.rowPictures(3));
    expect(Object.isFrozen(a.rowRecordings(3))).toBe(true);
  });
});

describe('play-all sequence', () => {
  it('plays a page in order, each after the previous completed, then lowers the flag and stops', async () => {
    const { player, controller, preloaded } = setup();
    const page5 = controller.rowRecordings(5);
    const done = controller.playNextSound(page5);
    expect(controller.isPlayingAll.value).toBe(true); // before anything is loaded
    expect(player.log).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    expect(player.log).toEqual([
      ...page5.flatMap((p) => [`loaded ${p}`, `play ${p}`, `completed ${p}`]),
      'stop',
    ]);
    expect(controller.isPlayingAll.value).toBe(false);
    expect(preloaded).toEqual(page5.slice(1));
  });

  it('plays a one-row page and lowers the flag', async () => {
    const { player, controller } = setup();
    const k = BOOK.pages.findIndex((p) => p.rows.length === 1) + 1;
    const done = controller.playNextSound(controller.rowRecordings(k));
    await vi.runAllTimersAsync();
    await done;
    expect(played(player)).toEqual([`assets/sounds/page${k}/01.mp3`]);
    expect(controller.isPlayingAll.value).toBe(false);
  });

  it('on a page without rows plays nothing and lowers the flag at once', async () => {
    const { player, controller } = setup();
    const done = controller.playNextSound([]);
    await vi.runAllTimersAsync();
    await done;
    expect(player.log).toEqual(['stop']);
    expect(controller.isPlayingAll.value).toBe(false);
  });

  it('a failed load ends the sequence with the flag up until stop', async () => {
    const { player, controller } = setup();
    const page2 = controller.rowRecordings(2);
    player.failing.add(page2[1]!);
    const done = controller.playNextSound(page2);
    const failure = expect(done).rejects.toThrow(page2[1]);
    await vi.runAllTimersAsync();
    await failure;
    expect(played(player)).toEqual([page2[0]]);
    expect(controller.isPlayingAll.value).toBe(true);
    await controller.stopSound();
    expect(controller.isPlayingAll.value).toBe(false);
  });

  it('let go by the registry, it plays its sequence to the end and then releases its player', async () => {
    const { player, controller } = setup();
    const page2 = controller.rowRecordings(2);
    const done = controller.playNextSound(page2);
    await vi.advanceTimersByTimeAsync(1500);
    controller.onClose();
    expect(player.disposed).toBe(false);
    await vi.runAllTimersAsync();
    await done;
    expect(played(player)).toEqual(page2);
    expect(player.disposed).toBe(true);

    const idle = setup();
    idle.controller.onClose();
    await vi.runAllTimersAsync();
    expect(idle.player.disposed).toBe(true);
  });
});

describe('stopping play-all', () => {
  // Times on the fake clock: recording 1 loads in [0, 50), plays [50, 1050); recording 2 loads
  // [1050, 1100) and plays [1100, 2100), where the sequence waits for completed, not for play.
  const stops = [
    { wait: 'the first load', at: 20, playedBefore: 0 },
    { wait: 'the play request', at: 500, playedBefore: 1 },
    { wait: 'a later load', at: 1070, playedBefore: 1 },
    { wait: 'the completed wait', at: 1600, playedBefore: 2 },
  ];
  for (const { wait, at, playedBefore } of stops) {
    it(`a stop during ${wait} ends that sequence for good; a new start plays only its own page`, async () => {
      const { player, controller } = setup();
      const page5 = controller.rowRecordings(5);
      const page9 = controller.rowRecordings(9);
      const first = controller.playNextSound(page5);
      await vi.advanceTimersByTimeAsync(at);
      const stopping = controller.stopSound();
      expect(controller.isPlayingAll.value).toBe(false); // at once, before the player has stopped
      await stopping;
      expect(played(player)).toEqual(page5.slice(0, playedBefore));
      const second = controller.playNextSound(page9);
      await vi.runAllTimersAsync();
      await expect(first).resolves.toBeUndefined();
      await second;
      expect(played(player)).toEqual([...page5.slice(0, playedBefore), ...page9]);
      expect(controller.isPlayingAll.value).toBe(false);
    });
  }
});

describe('what play-all is sounding', () => {
  /** Each change of `reading`, with what the player had last done at that moment. */
  function watchReading(controller: PageIndexController, player: ScriptedPlayer) {
    const changes: string[] = [];
    controller.reading.subscribe((r) =>
      changes.push(r ? `${r.page}/${r.row} ${r.path} after ${player.log.at(-1)}` : 'none'),
    );
    return changes;
  }

  it('names each recording as it starts and nothing once it ends, through to the end', async () => {
    const { player, controller } = setup();
    const page5 = controller.rowRecordings(5);
    const changes = watchReading(controller, player);
    const done = controller.playNextSound(page5);
    expect(soundUnderWay()).toBe(false); // loading: nothing sounds yet
    await vi.advanceTimersByTimeAsync(LOAD + 10);
    expect(soundUnderWay()).toBe(true);
    await vi.runAllTimersAsync();
    await done;
    expect(changes).toEqual([
      'none',
      ...page5.flatMap((p, i) => [`5/${i} ${p} after play ${p}`, 'none']),
    ]);
    expect(soundUnderWay()).toBe(false);
  });

  const endings = [
    { how: 'a stop', end: async (c: PageIndexController) => void (await c.stopSound()) },
    {
      how: 'a new sequence',
      end: async (c: PageIndexController) => void c.playNextSound(c.rowRecordings(9)),
    },
  ];
  for (const { how, end } of endings) {
    it(`is cleared at once by ${how}`, async () => {
      const { player, controller } = setup();
      const changes = watchReading(controller, player);
      void controller.playNextSound(controller.rowRecordings(5));
      await vi.advanceTimersByTimeAsync(LOAD + 500);
      expect(controller.reading.value).toEqual({
        page: 5,
        row: 0,
        path: 'assets/sounds/page5/01.mp3',
      });
      await end(controller);
      expect(controller.reading.value).toBeNull();
      expect(changes.at(-1)).toBe('none');
      await controller.stopSound();
    });
  }

  it('is cleared when a load fails, and names no page for a list that is none', async () => {
    const { player, controller } = setup();
    const list = ['assets/sounds/page2/01.mp3', 'assets/sounds/page2/02.mp3'];
    player.failing.add(list[1]!);
    const changes = watchReading(controller, player);
    const done = controller.playNextSound(list);
    const failure = expect(done).rejects.toThrow(list[1]);
    await vi.runAllTimersAsync();
    await failure;
    expect(changes).toEqual(['none', `0/0 ${list[0]} after play ${list[0]}`, 'none']);
    expect(controller.isPlayingAll.value).toBe(true);
  });
});

describe('decoded by need', () => {
  it('holds the page at the reader’s position and its neighbours, the new hold before the old goes', async () => {
    const { signal } = await import('@preact/signals');
    const log: string[] = [];
    let serial = 0;
    const hold = (paths: readonly string[]) => {
      const id = ++serial;
      log.push(`hold ${id}: ${paths.length}`);
      held.set(id, paths);
      return () => {
        log.push(`release ${id}`);
        held.delete(id);
      };
    };
    const held = new Map<number, readonly string[]>();
    const controller = new PageIndexController({ player: new ScriptedPlayer(), hold });
    const rows = (k: number) => controller.rowRecordings(k);
    const position = signal(0);
    const stop = controller.followReader(position);
    // The index page: only page 1 is near.
    expect([...held.values()]).toEqual([rows(1)]);
    position.value = 5;
    expect([...held.values()]).toEqual([[...rows(5), ...rows(6), ...rows(4)]]);
    position.value = PAGE_COUNT;
    expect([...held.values()]).toEqual([[...rows(PAGE_COUNT), ...rows(PAGE_COUNT - 1)]]);
    expect(log.slice(1, 3)).toEqual([
      `hold 2: ${rows(5).length + rows(6).length + rows(4).length}`,
      'release 1',
    ]);
    expect(log.at(-1)).toBe('release 2');
    stop();
    expect(held.size).toBe(0);
    position.value = 3;
    expect(held.size).toBe(0);
  });

  it("decodes a page's own recordings as a jump to it is chosen, one after another in row order", async () => {
    const preloaded: string[] = [];
    const pending: (() => void)[] = [];
    const controller = new PageIndexController({
      player: new ScriptedPlayer(),
      preload: (p) => {
        preloaded.push(p);
        return new Promise<void>((done) => pending.push(done));
      },
    });
    const rows = controller.rowRecordings(12);
    // Each link of the chain takes a few microtasks.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    controller.warmPage(12);
    await settle();
    expect(preloaded).toEqual(rows.slice(0, 1));
    for (let i = 1; i <= rows.length; i++) {
      pending.shift()!();
      await settle();
      expect(preloaded).toEqual(rows.slice(0, Math.min(i + 1, rows.length)));
    }
    // Past the book's ends there is nothing to warm.
    controller.warmPage(PAGE_COUNT + 1);
    controller.warmPage(0);
    await settle();
    expect(preloaded).toHaveLength(rows.length);
  });

  it('hands each next recording to a player that can queue it, in place of a preload', async () => {
    const player = new ScriptedPlayer();
    const queued: string[] = [];
    const queueing = Object.assign(player, { queueNext: (p: string) => void queued.push(p) });
    const preloaded: string[] = [];
    const controller = new PageIndexController({
      player: queueing,
      preload: (p) => preloaded.push(p),
    });
    const page5 = controller.rowRecordings(5);
    const done = controller.playNextSound(page5);
    await vi.runAllTimersAsync();
    await done;
    expect(queued).toEqual(page5.slice(1));
    expect(preloaded).toEqual([]);
  });
});
