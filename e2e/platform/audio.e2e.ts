import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../../playwright.config';
import { installAudioSpy, spyLog } from '../support/audio-spy';
import type { StateRecord } from '../harness/audio.ts';

// HARNESS_ORIGIN lets a run use a harness server of its own.
const HARNESS = `${process.env.HARNESS_ORIGIN ?? `http://127.0.0.1:${HARNESS_PORT}`}/audio.html`;
const SPEECH = 'fixtures/speech-1500ms.mp3'; // 1.5 s
const TONE = 'fixtures/tone-600ms.mp3'; // 0.6 s

/** States as short strings: "+ready" is playing/ready, "-idle" not playing/idle. */
const brief = (log: StateRecord[]) =>
  log.map((s) => `${s.playing ? '+' : '-'}${s.processingState}`);

async function open(page: Page, query = '') {
  await page.addInitScript(installAudioSpy);
  await page.goto(HARNESS + query);
}

test.describe('audio player, in Chromium with real mp3 files', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('goes idle, loading, ready, playing, completed; play() waits for the end; a late listener gets the current state first', async ({
    page,
  }) => {
    // A listener that throws breaks nothing: each failure goes to the error log, and only there.
    const errors: string[] = [];
    page.on(
      'console',
      (m) => m.type() === 'error' && m.text().startsWith('[kitabi]') && errors.push(m.text()),
    );
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    const r = await page.evaluate(async (path) => {
      const kit = window.audioKit;
      const player = new kit.AudioPlayer();
      player.subscribe(() => {
        throw new Error('listener failure');
      });
      const log = kit.record(player);
      const duration = await player.setAsset(path);
      const late = kit.record(player);
      const started = performance.now();
      await player.play();
      const playedMs = performance.now() - started;
      return {
        duration,
        log,
        late,
        playedMs,
        position: player.position,
        playerDuration: player.duration,
      };
    }, SPEECH);
    expect(r.duration).toBeCloseTo(1.5, 1);
    expect(r.playerDuration).toBe(r.duration);
    expect(brief(r.log)).toEqual(['-idle', '-loading', '-ready', '+ready', '+completed']);
    expect(brief(r.late)).toEqual(['-ready', '+ready', '+completed']);
    expect(r.playedMs).toBeGreaterThan(r.duration * 1000 - 100);
    expect(r.playedMs).toBeLessThan(r.duration * 1000 + 1000);
    expect(r.position).toBe(r.duration);
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(
      errors.filter((e) => !/^\[kitabi\] Error: listener failure \(audio listener\)/.test(e)),
    ).toEqual([]);
  });

  test('in the playing state play() returns at once, and a source set then plays by itself once loaded', async ({
    page,
  }) => {
    const r = await page.evaluate(
      async ([first, second]) => {
        const kit = window.audioKit;
        const player = new kit.AudioPlayer();
        await player.setAsset(first);
        await player.play(); // to completion
        const afterFirst = player.state;
        const again = await kit.outcome(player.play());
        const log = kit.record(player);
        await player.setAsset(second);
        await kit.sleep(400);
        const midway = player.position;
        await kit.sleep(1500);
        return { afterFirst, againMs: again.ms, log, midway, position: player.position };
      },
      [TONE, SPEECH],
    );
    expect(r.afterFirst).toEqual({ playing: true, processingState: 'completed' });
    expect(r.againMs).toBeLessThan(50);
    // the completed state of the first recording is gone before the second has loaded
    expect(brief(r.log)).toEqual(['+completed', '+idle', '+loading', '+ready', '+completed']);
    expect(r.midway).toBeGreaterThan(0.2);
    expect(r.position).toBe(1.5);
  });

  test('a recording already decoded is ready within setAsset, so a play() right after starts it in the same task', async ({
    page,
  }) => {
    const r = await page.evaluate(async (path) => {
      const kit = window.audioKit;
      await new kit.AudioPlayer().setAsset(path); // decoded by another player
      const player = new kit.AudioPlayer();
      const log = kit.record(player);
      const starts = () => window.__audio.log.filter((e) => e.kind === 'start').length;
      const before = starts();
      const loaded = player.setAsset(path);
      const played = player.play();
      const startedInTask = starts() - before;
      const duration = await loaded;
      await played;
      return { startedInTask, duration, log };
    }, TONE);
    expect(r.startedInTask).toBe(1);
    expect(r.duration).toBeCloseTo(0.6, 1);
    expect(brief(r.log)).toEqual(['-idle', '-loading', '-ready', '+ready', '+completed']);
  });

  test('play() before any source waits for one and sounds it once it has loaded', async ({
    page,
  }) => {
    const r = await page.evaluate(async (path) => {
      const kit = window.audioKit;
      const player = new kit.AudioPlayer();
      const log = kit.record(player);
      const played = kit.outcome(player.play());
      await player.setAsset(path);
      return { played: await played, log };
    }, TONE);
    expect(brief(r.log)).toEqual(['-idle', '+idle', '+loading', '+ready', '+completed']);
    expect(r.played.ms).toBeGreaterThan(500);
  });

  test('a source set while another sounds replaces it, and the old one never reports completed for the new one', async ({
    page,
  }) => {
    const r = await page.evaluate(
      async ([first, second]) => {
        const kit = window.audioKit;
        const player = new kit.AudioPlayer();
        await player.setAsset(first);
        void player.play();
        await kit.sleep(300);
        const log = kit.record(player);
        const replacedAt = performance.now();
        await player.setAsset(second);
        await kit.sleep(2000);
        return { log: log.map((s) => ({ ...s, at: s.at - replacedAt })) };
      },
      [TONE, SPEECH],
    );
    expect(brief(r.log)).toEqual(['+ready', '+idle', '+loading', '+ready', '+completed']);
    // the first recording's end would have come ~300 ms after the switch; the second's comes ~1.5 s after it
    expect(r.log[4]!.at).toBeGreaterThan(1400);
  });

  test.describe('what ends a playback early', () => {
    const cases = [
      { end: 'stop', after: '-idle', position: 0 },
      { end: 'pause', after: '-ready', position: 0.5 },
      { end: 'dispose', after: '-idle', position: 0 },
    ] as const;
    for (const c of cases) {
      test(`${c.end}() ends the pending play() at once, and nothing completes later`, async ({
        page,
      }) => {
        const r = await page.evaluate(
          async ([path, end]) => {
            const kit = window.audioKit;
            const player = new kit.AudioPlayer();
            await player.setAsset(path);
            const log = kit.record(player);
            const played = kit.outcome(player.play());
            await kit.sleep(500);
            const endedAt = performance.now();
            await player[end]();
            const over = await played;
            const lag = performance.now() - endedAt;
            const position = player.position;
            await kit.sleep(1500); // past where the recording would have ended
            return { log, over, lag, position, later: player.position };
          },
          [SPEECH, c.end] as const,
        );
        expect(r.over.ok).toBe(true);
        expect(r.lag).toBeLessThan(100);
        expect(brief(r.log)).toEqual(['-ready', '+ready', c.after]);
        expect(r.position).toBeCloseTo(c.position, 0);
        expect(r.later).toBe(r.position);
      });
    }

    test('after a pause, play() goes on from where it stopped', async ({ page }) => {
      const r = await page.evaluate(async (path) => {
        const kit = window.audioKit;
        const player = new kit.AudioPlayer();
        await player.setAsset(path);
        void player.play();
        await kit.sleep(800);
        await player.pause();
        const kept = player.position;
        await kit.sleep(300);
        const resumed = await kit.outcome(player.play());
        return { kept, resumedMs: resumed.ms, state: player.state };
      }, SPEECH);
      expect(r.kept).toBeGreaterThan(0.6);
      expect(r.resumedMs).toBeLessThan((1.5 - r.kept) * 1000 + 500);
      expect(r.resumedMs).toBeGreaterThan((1.5 - r.kept) * 1000 - 150);
      expect(r.state).toEqual({ playing: true, processingState: 'completed' });
    });

    test('after dispose every call is a no-op or rejects, and nothing sounds', async ({ page }) => {
      const r = await page.evaluate(async (path) => {
        const kit = window.audioKit;
        const player = new kit.AudioPlayer();
        await player.dispose();
        const load = await kit.outcome(player.setAsset(path));
        const play = await kit.outcome(player.play());
        await player.stop();
        await kit.sleep(300);
        return { load, play, state: player.state, position: player.position };
      }, SPEECH);
      expect(r.load.ok).toBe(false);
      expect(r.load.error).toContain(SPEECH);
      expect(r.play).toMatchObject({ ok: true });
      expect(r.play.ms).toBeLessThan(50);
      expect(r.state).toEqual({ playing: false, processingState: 'idle' });
      expect(r.position).toBe(0);
    });
  });

  test.describe('a load abandoned while in progress', () => {
    const cases = [
      { by: 'stop', final: '-idle' },
      { by: 'dispose', final: '-idle' },
      { by: 'setAsset', final: '+completed' }, // the replacement loads and plays instead
    ] as const;
    for (const c of cases) {
      test(`by ${c.by}() rejects naming the file, and that file never sounds`, async ({ page }) => {
        const r = await page.evaluate(
          async ([path, other, by]) => {
            const kit = window.audioKit;
            const player = new kit.AudioPlayer();
            const log = kit.record(player);
            void player.play(); // so an abandoned load that still went on would be heard
            const load = kit.outcome(player.setAsset(path));
            if (by === 'setAsset') void player.setAsset(other);
            else await player[by]();
            const abandoned = await load;
            await kit.sleep(2000);
            return { abandoned, log, duration: player.duration ?? null };
          },
          [SPEECH, TONE, c.by] as const,
        );
        expect(r.abandoned.ok).toBe(false);
        expect(r.abandoned.error).toContain(SPEECH);
        expect(r.abandoned.ms).toBeLessThan(50);
        expect(brief(r.log).at(-1)).toBe(c.final);
        if (c.by === 'setAsset') {
          expect(r.duration).toBeCloseTo(0.6, 1);
          expect(brief(r.log).filter((s) => s === '+completed')).toHaveLength(1);
        } else {
          expect(brief(r.log)).not.toContain('+ready');
          expect(r.duration).toBeNull();
        }
      });
    }
  });

  test('two players sound at the same time', async ({ page }) => {
    const r = await page.evaluate(
      async ([a, b]) => {
        const kit = window.audioKit;
        const one = new kit.AudioPlayer();
        const two = new kit.AudioPlayer();
        await Promise.all([one.setAsset(a), two.setAsset(b)]);
        const both = Promise.all([kit.outcome(one.play()), kit.outcome(two.play())]);
        await kit.sleep(400);
        const positions = [one.position, two.position];
        const states = [one.state, two.state];
        const [first, second] = await both;
        return { positions, states, ms: [first.ms, second.ms] };
      },
      [SPEECH, TONE],
    );
    expect(r.states).toEqual([
      { playing: true, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
    ]);
    for (const p of r.positions) expect(p).toBeGreaterThan(0.25);
    expect(r.ms[0]).toBeGreaterThan(1400);
    expect(r.ms[1]).toBeGreaterThan(500);
    expect(r.ms[1]).toBeLessThan(r.ms[0]);
  });

  test.describe('files that cannot be played fail the load within a second, naming the path', () => {
    const cases = [
      { what: 'a missing file (404)', path: 'fixtures/gone.mp3', detail: 'HTTP 404' },
      {
        what: 'a missing file answered with the app page',
        path: 'fixtures/not-here.mp3',
        detail: 'not found',
      },
      { what: 'random bytes', path: 'fixtures/corrupt.mp3', detail: 'decode' },
      {
        what: 'a path off the asset root',
        path: 'https://elsewhere.example/a.mp3',
        detail: 'Not a packaged asset path',
      },
    ];
    for (const c of cases) {
      test(c.what, async ({ page }) => {
        await page.route('**/fixtures/gone.mp3', (route) =>
          route.fulfill({ status: 404, body: 'gone' }),
        );
        const r = await page.evaluate(
          async ([path, good]) => {
            const kit = window.audioKit;
            const player = new kit.AudioPlayer();
            const log = kit.record(player);
            const played = kit.outcome(player.play());
            const load = await kit.outcome(player.setAsset(path));
            const afterFailure = player.state;
            const over = await played;
            // the player is still usable
            const next = await kit.outcome(player.setAsset(good));
            return { load, log, afterFailure, over, next };
          },
          [c.path, TONE],
        );
        expect(r.load.ok).toBe(false);
        expect(r.load.ms).toBeLessThan(1000);
        expect(r.load.error).toContain(c.path);
        expect(r.load.error).toContain(c.detail);
        expect(r.afterFailure).toEqual({ playing: false, processingState: 'idle' });
        expect(r.over.ok).toBe(true); // the waiting play() ended with the failed load
        expect(r.next.ok).toBe(true);
      });
    }
  });

  test('a file cut short plays what it holds and completes', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const kit = window.audioKit;
      const player = new kit.AudioPlayer();
      const duration = await player.setAsset('fixtures/truncated.mp3');
      const played = await kit.outcome(player.play());
      return { duration, played, state: player.state };
    });
    expect(r.duration).toBeGreaterThan(0.4);
    expect(r.duration).toBeLessThan(1.2);
    expect(r.played.ms).toBeGreaterThan(r.duration * 1000 - 100);
    expect(r.state).toEqual({ playing: true, processingState: 'completed' });
  });

  test.describe('a recording queued behind the one sounding', () => {
    /**
     * The sources' starts and stops from here on (the audio spy's), with the clock: `when` 0 means
     * at once. Chromium's clock moves on within a task: a start "at once" begins no earlier than
     * `clock` and, as far as anyone on this thread can tell, no later than `after`.
     */
    const watchStarts = (page: Page) => page.evaluate(() => window.__audio.log.length);
    const startsSince = async (page: Page, from: number) =>
      (await spyLog(page, from))
        .filter((e) => e.kind !== 'ended')
        .map((e) => ({
          what: e.kind,
          when: e.when,
          clock: e.clock - e.ahead,
          after: e.after,
          rate: e.rate,
          length: e.duration,
        }));

    test('starts on the audio clock at the exact end of the one before; setAsset takes it over, ready at once', async ({
      page,
    }) => {
      const from = await watchStarts(page);
      const r = await page.evaluate(
        async ([a, b]) => {
          const kit = window.audioKit;
          const player = new kit.AudioPlayer();
          await kit.preloadAudio(b);
          await player.setAsset(a);
          const first = player.play();
          player.queueNext(b);
          await first;
          const log = kit.record(player);
          const taken = await kit.outcome(player.setAsset(b));
          const states = log.map((s) => `${s.playing ? '+' : '-'}${s.processingState}`);
          // Already playing, play() would return at once: wait for the second one's end.
          for (const end = performance.now() + 4000; performance.now() < end; await kit.sleep(20))
            if (player.state.processingState === 'completed') break;
          return { takenMs: taken.ms, states, end: player.state };
        },
        [TONE, SPEECH],
      );
      const starts = await startsSince(page, from);
      const [one, two, ...rest] = starts.filter((s) => s.what === 'start');
      expect(rest).toEqual([]);
      // The second begins where the first one's samples end: on the sample grid, and within the
      // span in which the first one can have begun (a busy machine stretches that span by whole
      // render bursts; the player reads the clock just after the start, one read later still).
      const rate = two!.rate;
      const sample = 1 / rate;
      expect(Math.abs(two!.when * rate - Math.round(two!.when * rate))).toBeLessThan(1e-3);
      expect(two!.when).toBeGreaterThan(one!.clock + one!.length - sample);
      expect(two!.when).toBeLessThan(one!.after + one!.length + 128 * sample + sample);
      expect(starts.some((s) => s.what === 'stop')).toBe(false);
      expect(r.takenMs).toBeLessThan(20);
      expect(r.states).toEqual(['+completed', '+idle', '+loading', '+ready']);
      expect(r.end).toEqual({ playing: true, processingState: 'completed' });
    });

    test('a stop cancels it: it never sounds', async ({ page }) => {
      const from = await watchStarts(page);
      const r = await page.evaluate(
        async ([a, b]) => {
          const kit = window.audioKit;
          const player = new kit.AudioPlayer();
          await kit.preloadAudio(b);
          await player.setAsset(a);
          const played = player.play();
          player.queueNext(b);
          await kit.sleep(150);
          const log = kit.record(player);
          await player.stop();
          await played;
          await kit.sleep(700); // past the first one's end
          return { states: log.map((s) => `${s.playing ? '+' : '-'}${s.processingState}`) };
        },
        [TONE, SPEECH],
      );
      const starts = await startsSince(page, from);
      const queued = starts.find((s) => s.what === 'start' && s.when > 0)!;
      expect(queued).toBeDefined();
      // Stopped before its time came.
      const stopped = starts.filter((s) => s.what === 'stop' && s.length === queued.length);
      expect(stopped.length).toBe(1);
      expect(stopped[0]!.clock).toBeLessThan(queued.when);
      expect(r.states).toEqual(['+ready', '-idle']);
    });
  });

  test('held recordings are decoded ahead, without a tap, and small ones stay once released', async ({
    page,
  }) => {
    const r = await page.evaluate(
      async ([a, b]) => {
        const kit = window.audioKit;
        const before = kit.decodedAudioBytes();
        const release = kit.holdAudio([a, b]);
        // Decoded one after the other: wait until the total has held still for a while.
        let held = before;
        let still = performance.now();
        for (const end = performance.now() + 5000; performance.now() < end; await kit.sleep(20)) {
          const now = kit.decodedAudioBytes();
          if (now !== held) [held, still] = [now, performance.now()];
          else if (held > 0 && performance.now() - still > 500) break;
        }
        // At hand: both are ready within setAsset itself.
        const ready = [a, b].map((path) => {
          const player = new kit.AudioPlayer();
          void player.setAsset(path);
          const state = player.state.processingState;
          void player.dispose();
          return state;
        });
        release();
        return { before, held, ready, after: kit.decodedAudioBytes() };
      },
      [SPEECH, TONE],
    );
    expect(r.before).toBe(0);
    expect(r.held).toBeGreaterThan(0);
    expect(r.ready).toEqual(['ready', 'ready']);
    // Small ones stay in the spare cache.
    expect(r.after).toBe(r.held);
  });

  test('a preloaded file and loads of one file by several players fetch it once', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/fixtures/')) fetched.push(new URL(req.url()).pathname);
    });
    const r = await page.evaluate(
      async ([a, b]) => {
        const kit = window.audioKit;
        await kit.preloadAudio(a);
        await kit.preloadAudio('fixtures/corrupt.mp3'); // never throws
        const one = new kit.AudioPlayer();
        const two = new kit.AudioPlayer();
        const warm = await kit.outcome(one.setAsset(a));
        await Promise.all([one.setAsset(b), two.setAsset(b)]);
        return { warmMs: warm.ms };
      },
      [SPEECH, TONE],
    );
    expect(r.warmMs).toBeLessThan(20);
    expect(fetched.sort()).toEqual([
      '/fixtures/corrupt.mp3',
      '/fixtures/speech-1500ms.mp3',
      '/fixtures/tone-600ms.mp3',
    ]);
  });
});

test('before any gesture a play holds at 0 while saying playing; the first tap lets it sound to the end', async ({
  page,
}) => {
  // The page plays by itself as it loads; no evaluate runs before the checks that need no activation.
  await open(page, `?early=${TONE}`);
  await page.waitForTimeout(800);
  const before = await page.evaluate(() => ({
    state: window.early!.player.state,
    position: window.early!.player.position,
  }));
  expect(before).toEqual({ state: { playing: true, processingState: 'ready' }, position: 0 });
  await page.touchscreen.tap(50, 50);
  const played = await page.evaluate(() => window.early!.played);
  expect(played.ok).toBe(true);
  expect(brief(await page.evaluate(() => window.early!.log))).toEqual([
    '-idle',
    '-loading',
    '+loading',
    '+ready',
    '+completed',
  ]);
});
