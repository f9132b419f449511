import type { Page } from '@playwright/test';
import { nameRecordings, type RecordingName } from './recording-names';

/** One thing a source did, as the spy saw it. */
export interface SpyEvent {
  kind: 'start' | 'stop' | 'ended';
  /** The source's number, from 1, in the order sources started. */
  id: number;
  /** The recording's path ("/assets/sounds/…mp3") where `nameRecordings` knows it, else "?". */
  url: string;
  /**
   * The player the source belongs to: the node it feeds (every player puts a gain node of its own
   * between its sources and the output), numbered from 1; 0 for a source fed straight to the output.
   */
  player: number;
  /** Page clock; for a start, when the source begins to sound (later than the call, if scheduled). */
  at: number;
  /** Audio clock; for a start, when the source begins to sound. */
  clock: number;
  /** `when` as the caller gave it (0 for none); a start only. */
  when: number;
  /** Where in the buffer (s) a start begins. */
  offset: number;
  /** How far (s) on the audio clock a start was scheduled ahead of the call; 0 for "now". */
  ahead: number;
  /** The audio clock just after the call returned (the clock moves on within a task). */
  after: number;
  rate: number;
  /** The buffer's duration (s) and length (frames); 0 without one. */
  duration: number;
  length: number;
}

/** Called after the spy has logged an event, with the source it is about. */
export type SpyListener = (event: SpyEvent, source: AudioBufferSourceNode) => void;

/** What the spy keeps in the page, as `window.__audio`. */
export interface AudioSpy {
  readonly log: SpyEvent[];
  /** The audio clock of the context that started a source last (0 before any). */
  now(): number;
  listen(listener: SpyListener): void;
  /**
   * Calls `hook` in every start before the native one, with its arguments: for a probe that must
   * be in place before the sound can begin.
   */
  beforeStart(hook: (source: AudioBufferSourceNode, ...args: StartArgs) => void): void;
}

type StartArgs = Parameters<AudioBufferSourceNode['start']>;

/**
 * The page's one watch on sound: every AudioBufferSourceNode's start, stop and end, with its
 * recording and its player, on both clocks, in `window.__audio`. It runs in the page before the
 * app's code (an init script, or the first thing a bundled probe does) and wraps the native calls
 * once, however many watches ask for it; each reads the log or listens. Self-contained: Playwright
 * sends its text to the page.
 */
export function installAudioSpy(): AudioSpy {
  // Typed here, not by the declarations of the test hooks: a bundled probe has none of those.
  const w = window as Window & { __audio?: AudioSpy; __recordingName?: RecordingName };
  if (w.__audio) return w.__audio;
  const log: SpyEvent[] = [];
  const listeners: SpyListener[] = [];
  const hooks: Array<(source: AudioBufferSourceNode, ...args: StartArgs) => void> = [];
  const ids = new WeakMap<AudioBufferSourceNode, number>();
  const feeds = new WeakMap<AudioBufferSourceNode, AudioNode>();
  const players = new WeakMap<AudioNode, number>();
  let sources = 0;
  let nextPlayer = 1;
  let lastContext: BaseAudioContext | undefined;

  const nameOf = (node: AudioBufferSourceNode) =>
    (node.buffer && w.__recordingName?.(node.buffer)) || '?';
  const playerOf = (node: AudioBufferSourceNode) => {
    const fed = feeds.get(node);
    if (!fed || fed instanceof AudioDestinationNode) return 0;
    let id = players.get(fed);
    if (id === undefined) players.set(fed, (id = nextPlayer++));
    return id;
  };
  const note = (node: AudioBufferSourceNode, kind: SpyEvent['kind'], when = 0): SpyEvent => {
    let id = ids.get(node);
    if (id === undefined) ids.set(node, (id = ++sources));
    const clock = node.context.currentTime;
    const ahead = kind === 'start' ? Math.max(0, when - clock) : 0;
    const event: SpyEvent = {
      kind,
      id,
      url: nameOf(node),
      player: playerOf(node),
      at: performance.now() + ahead * 1000,
      clock: clock + ahead,
      when,
      offset: 0,
      ahead,
      after: clock,
      rate: node.context.sampleRate,
      duration: node.buffer?.duration ?? 0,
      length: node.buffer?.length ?? 0,
    };
    log.push(event);
    return event;
  };
  const tell = (event: SpyEvent, node: AudioBufferSourceNode) => {
    for (const listener of listeners) listener(event, node);
  };

  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (this instanceof AudioBufferSourceNode && args[0] instanceof AudioNode && !feeds.has(this))
      feeds.set(this, args[0]);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof start>
  ) {
    lastContext = this.context;
    for (const hook of hooks) hook(this, ...args);
    const event = note(this, 'start', args[0] ?? 0);
    event.offset = args[1] ?? 0;
    this.addEventListener('ended', () => tell(note(this, 'ended'), this));
    const result = start.apply(this, args);
    event.after = this.context.currentTime;
    tell(event, this);
    return result;
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof stop>
  ) {
    const event = note(this, 'stop', args[0] ?? 0);
    const result = stop.apply(this, args);
    tell(event, this);
    return result;
  };

  const spy: AudioSpy = {
    log,
    now: () => lastContext?.currentTime ?? 0,
    listen: (listener) => void listeners.push(listener),
    beforeStart: (hook) => void hooks.push(hook),
  };
  Object.defineProperty(w, '__audio', { value: spy });
  return spy;
}

/** The spy in every document the page opens, with recordings named by their paths. */
export async function spyOnAudio(page: Page): Promise<void> {
  await nameRecordings(page);
  await page.addInitScript(installAudioSpy);
}

/** The spy's log, from its `from`-th event on. */
export const spyLog = (page: Page, from = 0) =>
  page.evaluate((n) => window.__audio.log.slice(n), from);
