import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from '../../playwright.config';

// HARNESS_ORIGIN lets a run use a harness server of its own.
const HARNESS = `${process.env.HARNESS_ORIGIN ?? `http://127.0.0.1:${HARNESS_PORT}`}/video.html`;
const CLIP = 'fixtures/clip-2s.mp4'; // 2 s, 160 × 90, H.264 + AAC

/** The splash leaves when this holds. */
const leaves = (v: { playing: boolean; position: number; duration: number }) =>
  !v.playing && v.position === v.duration;

test.describe('video player, in Chromium with real mp4 files', () => {
  test.beforeEach(async ({ page }) => page.goto(HARNESS));

  test('prepares with duration and picture size, reports positions while playing, and ends not playing at exactly the duration', async ({
    page,
  }) => {
    const r = await page.evaluate(async (path) => {
      const kit = window.videoKit;
      const player = new kit.VideoPlayer(path);
      const ratioBefore = player.aspectRatio;
      const log = kit.watch(player);
      await player.initialize();
      const prepared = player.value;
      void player.play();
      player.setLooping(false);
      await kit.sleep(2600);
      return { ratioBefore, prepared, ratio: player.aspectRatio, log };
    }, CLIP);
    expect(r.ratioBefore).toBe(1);
    expect(r.prepared).toMatchObject({
      prepared: true,
      playing: false,
      position: 0,
      duration: 2,
      width: 160,
      height: 90,
    });
    expect(r.ratio).toBeCloseTo(160 / 90, 6);
    const playing = r.log.filter((v) => v.playing);
    expect(playing.length).toBeGreaterThan(30); // about one per frame, not one per timeupdate
    const positions = playing.map((v) => v.position);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const last = r.log.at(-1)!;
    expect(last).toMatchObject({ playing: false, position: 2, duration: 2 });
    // the leave condition is met first at the end, never on the way
    expect(r.log.findIndex(leaves)).toBeGreaterThan(r.log.indexOf(playing.at(-1)!));
  });

  test('with looping on it plays past the end', async ({ page }) => {
    const r = await page.evaluate(async (path) => {
      const kit = window.videoKit;
      const player = new kit.VideoPlayer(path);
      const log = kit.watch(player);
      await player.initialize();
      player.setLooping(true);
      void player.play();
      await kit.sleep(2600);
      return { value: player.value, ended: log.some((v) => !v.playing && v.position > 0) };
    }, CLIP);
    expect(r.value.playing).toBe(true);
    expect(r.value.position).toBeLessThan(1.5);
    expect(r.ended).toBe(false);
  });

  test.describe('a video that cannot be prepared makes initialize reject, naming the path', () => {
    const cases = [
      { what: 'missing (404)', path: 'fixtures/gone.mp4' },
      { what: 'missing, answered with the app page', path: 'fixtures/not-here.mp4' },
      { what: 'random bytes', path: 'fixtures/corrupt.mp4' },
      { what: 'a path off the asset root', path: '//elsewhere.example/v.mp4' },
    ];
    for (const c of cases) {
      test(c.what, async ({ page }) => {
        await page.route('**/fixtures/gone.mp4', (route) =>
          route.fulfill({ status: 404, body: 'gone' }),
        );
        const r = await page.evaluate(async (path) => {
          const kit = window.videoKit;
          const player = new kit.VideoPlayer(path);
          kit.watch(player);
          const init = await kit.outcome(player.initialize());
          await player.play(); // refused quietly: there is nothing to play
          return { init, value: player.value, ratio: player.aspectRatio };
        }, c.path);
        expect(r.init.ok).toBe(false);
        expect(r.init.error).toContain(c.path);
        expect(r.value).toMatchObject({
          prepared: false,
          playing: false,
          position: 0,
          duration: 0,
        });
        expect(r.value.error).toBeTruthy();
        expect(r.ratio).toBe(1);
      });
    }
  });

  test('an error during playback leaves it not playing with position and duration 0', async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const kit = window.videoKit;
      // sound and picture data turn to noise part-way through the file
      const player = new kit.VideoPlayer('fixtures/broken-midway.mp4');
      const log = kit.watch(player);
      await player.initialize();
      void player.play();
      await kit.sleep(2500);
      return { log };
    });
    const last = r.log.at(-1)!;
    expect(r.log.some((v) => v.playing)).toBe(true);
    expect(last).toMatchObject({ playing: false, position: 0, duration: 0 });
    expect(last.error).toContain('decode');
    expect(leaves(last)).toBe(true);
  });

  test('a video with no picture is prepared with a side of 0 and a square aspect ratio', async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const kit = window.videoKit;
      const player = new kit.VideoPlayer('fixtures/audio-only.mp4');
      await player.initialize();
      return { value: player.value, ratio: player.aspectRatio };
    });
    expect(r.value).toMatchObject({ prepared: true, width: 0, height: 0 });
    expect(r.value.duration).toBeGreaterThan(0.9);
    expect(r.ratio).toBe(1);
  });

  test.describe('a hidden page', () => {
    const cases = [
      {
        when: 'pauses a playing video, and showing the page resumes it where it stopped',
        play: 'before',
      },
      { when: 'holds a play() asked for while hidden until the page shows', play: 'hidden' },
      { when: 'leaves a video that was not playing alone when it shows again', play: 'never' },
    ] as const;
    for (const c of cases) {
      test(c.when, async ({ page }) => {
        const r = await page.evaluate(
          async ([path, play]) => {
            const kit = window.videoKit;
            const player = new kit.VideoPlayer(path);
            const log = kit.watch(player);
            await player.initialize();
            if (play === 'before') void player.play();
            await kit.sleep(600);
            kit.setHidden(true);
            if (play === 'hidden') void player.play();
            await kit.sleep(50);
            const hidden = player.value;
            await kit.sleep(700);
            const stillHidden = player.value;
            kit.setHidden(false);
            await kit.sleep(300);
            const shown = player.value;
            await kit.sleep(2200);
            return {
              hidden,
              stillHidden,
              shown,
              end: player.value,
              left: log.filter((v) => !v.playing && v.position === v.duration).length,
            };
          },
          [CLIP, c.play] as const,
        );
        expect(r.hidden.playing).toBe(false);
        expect(r.stillHidden.position).toBe(r.hidden.position);
        if (c.play === 'never') {
          expect(r.shown).toMatchObject({ playing: false, position: 0 });
          expect(r.end).toMatchObject({ playing: false, position: 0 });
          expect(r.left).toBe(0);
        } else {
          if (c.play === 'before') expect(r.hidden.position).toBeGreaterThan(0);
          else expect(r.hidden.position).toBe(0);
          expect(r.hidden.position).toBeLessThan(1.5);
          expect(r.shown.playing).toBe(true);
          expect(r.shown.position).toBeGreaterThan(r.hidden.position);
          expect(r.end).toMatchObject({ playing: false, position: 2 });
        }
      });
    }
  });

  test('dispose stops the video, unloads it, and calls no listener after', async ({ page }) => {
    const r = await page.evaluate(async (path) => {
      const kit = window.videoKit;
      const player = new kit.VideoPlayer(path);
      const log = kit.watch(player);
      await player.initialize();
      void player.play();
      await kit.sleep(500);
      await player.dispose();
      const calls = log.length;
      await kit.sleep(300);
      const v = player.element;
      return {
        calls,
        later: log.length,
        paused: v.paused,
        src: v.getAttribute('src'),
        networkState: v.networkState,
        readyState: v.readyState,
      };
    }, CLIP);
    expect(r.calls).toBeGreaterThan(0);
    expect(r.later).toBe(r.calls);
    expect(r.paused).toBe(true);
    expect(r.src).toBeNull();
    expect(r.networkState).toBe(0); // NETWORK_EMPTY: no resource any more
    expect(r.readyState).toBe(0); // HAVE_NOTHING: the decoded data is let go
  });
});

test.describe('autoplay before the user has touched the page', () => {
  /** Makes every media play() refuse as a strict autoplay policy does: those with sound, or all. */
  function refusePlay(page: Page, which: 'sound' | 'all') {
    return page.addInitScript((refuseMuted) => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.muted && !refuseMuted) return play.call(this);
        return Promise.reject(new DOMException('play() refused', 'NotAllowedError'));
      };
    }, which === 'all');
  }

  async function startByItself(page: Page) {
    // The page prepares and plays on its own; nothing is evaluated until it has had time to end.
    await page.goto(`${HARNESS}?start=${CLIP}`);
    await page.waitForTimeout(2800);
    return page.evaluate(async () => ({
      muted: window.started!.player.element.muted,
      prepared: await window.started!.prepared,
      log: window.started!.log,
    }));
  }

  const mutedFallback = [
    { by: 'the browser itself', refuse: 'none' },
    { by: 'a stand-in that refuses any play with sound', refuse: 'sound' },
  ] as const;
  for (const c of mutedFallback) {
    test(`refused with sound (by ${c.by}), it plays muted to the end`, async ({ page }) => {
      if (c.refuse === 'sound') await refusePlay(page, 'sound');
      const r = await startByItself(page);
      expect(r.prepared.ok).toBe(true);
      expect(r.muted).toBe(true);
      expect(r.log.some((v) => v.playing)).toBe(true);
      expect(r.log.at(-1)).toMatchObject({ playing: false, position: 2, duration: 2 });
    });
  }

  test('refused even muted, it reports a playback error: not playing, position and duration 0', async ({
    page,
  }) => {
    await refusePlay(page, 'all');
    const r = await startByItself(page);
    expect(r.muted).toBe(true); // the muted retry was made
    expect(r.log.some((v) => v.playing)).toBe(false);
    const last = r.log.at(-1)!;
    expect(last).toMatchObject({ prepared: true, playing: false, position: 0, duration: 0 });
    expect(last.error).toContain('refused');
    expect(leaves(last)).toBe(true);
  });
});
