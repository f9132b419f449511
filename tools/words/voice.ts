/**
 * When a sentence's recording speaks each of its words: the quiet valleys of its loudness.
 *
 * A voice dips between words, but not always to silence, and it also falls silent within a word
 * (a stop consonant closes the mouth for a few hundredths of a second, a doubled one for more).
 * Knowing the words, the split weighs both: each valley by how deep it falls (a pause, longer
 * than any closure, counts most), and each word by how long its letters and vowel marks take to
 * say against its share of the time spoken. The best split into that many words is found by
 * dynamic programming over the valleys; weighing every other split by how much worse it is gives
 * how likely each word's start lies near where it is proposed, which is how sure the split is.
 */

/** Mono samples, -1 to 1. */
export interface Sound {
  readonly rate: number;
  readonly samples: Float32Array;
}

export interface WordTime {
  /** Seconds into the recording, to the millisecond. */
  readonly start: number;
  readonly end: number;
}

export interface VoiceSplit {
  /** One per word, in order; empty when the recording holds no sound. */
  readonly times: WordTime[];
  /** 0 (a guess) to 1: the least sure word's start. */
  readonly sureness: number;
  /** Each word's start: how likely it lies within NEAR (0.15 s) of its proposal. */
  readonly each: number[];
  readonly doubt?: string;
}

/** Loudness is read in frames of 10 ms, every 5 ms. */
const FRAME = 0.01;
const HOP = 0.005;
/** Quiet: this far under the recording's loudest frame (or its noise, if that is louder). */
const QUIET_DB = 45;
const NOISE_MARGIN_DB = 12;
/** How far either side of a valley its peaks are looked for. */
const PEAK_REACH = 0.12;
/** No sentence of a row takes longer to say. */
const LONGEST = 60;
/** No word is said in less. */
const SHORTEST_WORD = 0.08;
/**
 * A quiet this long is a pause between words, not a stop consonant's closure within one (a
 * doubled one closes for up to a seventh of a second).
 */
const PAUSE = 0.18;
/** A valley halves the loudness at least: the ripple of a steady voice is none. */
const MIN_DIP_DB = 3;
/** A valley's worth, in dB of its depth, up to this; a pause's is twice it. */
const DEEPEST_DB = 20;
/** How much a word's length off its share costs, per (ln of the ratio)², in the valleys' dB. */
const LENGTH_WEIGHT = 600;
/** How much less likely a split is per dB it costs more: e-fold every SPREAD_DB. */
const SPREAD_DB = 4;
/**
 * Sure: this share of the likely splits start each word within NEAR of the proposal. On the
 * stand-in book nine rows in ten so judged have every word's start that near.
 */
const NEAR = 0.15;
export const SURE_VOICE = 0.9;

/**
 * How long a word takes to say, in beats of about a short syllable's half: one for each
 * consonant, short vowel and doubling (shadda) a vocalised text writes, one and a half for a
 * long vowel and for a case ending's -n (tanwin), half a beat more for a word that closes a
 * clause (before a mark of punctuation, which a voice draws out), and half a beat for the word
 * itself. An unvocalised text counts its letters alone, which keeps their proportions.
 */
export function spokenLength(word: string): number {
  const chars = [...word];
  let beats = 0.5;
  let vowel = '';
  chars.forEach((c, i) => {
    const marked = /[\u064b-\u0652]/u.test(chars[i + 1] ?? '');
    if (/[\u064e-\u0650]/u.test(c)) {
      beats += 1;
      vowel = c;
    } else if (/[\u064b-\u064d]/u.test(c)) beats += 1.5;
    else if (c === '\u0651') beats += 1;
    else if (/\p{N}/u.test(c)) beats += 3;
    else if (/\p{L}/u.test(c)) {
      // A bare alif, waw or ya after its own short vowel lengthens it.
      const long =
        !marked &&
        (((c === '\u0627' || c === '\u0649') && vowel === '\u064e') ||
          (c === '\u0648' && vowel === '\u064f') ||
          (c === '\u064a' && vowel === '\u0650'));
      beats += long ? 1.5 : 1;
      vowel = '';
    }
  });
  if (/[.,!?:;\u060c\u061b\u061f]$/u.test(word)) beats += 0.5;
  return beats;
}

interface Valley {
  /** Where the word before would end and the next would start (seconds). */
  readonly offset: number;
  readonly onset: number;
  readonly worth: number;
}

/**
 * Each frame's loudness in dB (its mean square), smoothed over three frames, and the frames'
 * length and step in seconds (whole samples of the recording's rate).
 */
function loudness({ rate, samples }: Sound): { db: Float64Array; frame: number; step: number } {
  const size = Math.max(1, Math.round(FRAME * rate));
  const hop = Math.max(1, Math.round(HOP * rate));
  const count = Math.max(0, Math.floor((samples.length - size) / hop) + 1);
  const power = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * hop; i < f * hop + size; i++) sum += samples[i]! * samples[i]!;
    power[f] = sum / size;
  }
  const db = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    const mean = (power[Math.max(0, f - 1)]! + power[f]! + power[Math.min(count - 1, f + 1)]!) / 3;
    db[f] = 10 * Math.log10(mean + 1e-12);
  }
  return { db, frame: size / rate, step: hop / rate };
}

const round = (s: number): number => Math.round(s * 1000) / 1000;

/**
 * The recording parted into words whose relative lengths are `lengths` (one per word, as
 * `spokenLength` gives them).
 */
export function splitVoice(sound: Sound, lengths: readonly number[]): VoiceSplit {
  const words = lengths.length;
  const { db, frame, step: hop } = loudness(sound);
  const count = db.length;
  const none = (doubt: string): VoiceSplit => ({ times: [], sureness: 0, each: [], doubt });
  if (!words) return none('no words');
  if (!count) return none('the recording is too short to hear');
  // A sentence's recording, not a chapter's: the split's time grows with its square.
  if (count * hop > LONGEST) return none(`${(count * hop).toFixed(0)} s is longer than a sentence`);
  const sorted = Array.from(db).sort((a, b) => a - b);
  const loudest = sorted[count - 1]!;
  const noise = sorted[Math.floor(count * 0.05)]!;
  const quiet = Math.max(loudest - QUIET_DB, noise + NOISE_MARGIN_DB);
  if (loudest < noise + NOISE_MARGIN_DB || loudest < -70) return none('the recording is silent');
  // A frame's time is its middle's.
  const time = (f: number) => f * hop + frame / 2;
  let first = 0;
  while (first < count && db[first]! < quiet) first++;
  let last = count - 1;
  while (last > first && db[last]! < quiet) last--;
  const start = Math.max(0, time(first) - hop);
  const end = time(last) + hop;

  const valleys: Valley[] = [];
  const reach = Math.round(PEAK_REACH / hop);
  let paused = 0;
  for (let f = first + 1; f < last; f++) {
    const from = f;
    let to = f;
    const still = db[f]! < quiet;
    if (still) {
      // A quiet stretch is one valley: the word before ends where it falls quiet, the next
      // starts where it rises.
      while (to + 1 < last && db[to + 1]! < quiet) to++;
    } else {
      if (!(db[f]! < db[f - 1]! && db[f]! <= db[f + 1]!)) continue;
      while (to + 1 < last && db[to + 1] === db[f]) to++;
    }
    let left = -Infinity;
    let right = -Infinity;
    for (let g = Math.max(first, from - reach); g < from; g++) left = Math.max(left, db[g]!);
    for (let g = to + 1; g <= Math.min(last, to + reach); g++) right = Math.max(right, db[g]!);
    let floor = Infinity;
    for (let g = from; g <= to; g++) floor = Math.min(floor, db[g]!);
    const depth = Math.min(DEEPEST_DB, Math.min(left, right) - floor);
    if (depth < MIN_DIP_DB) continue;
    const pause = still && (to - from + 1) * hop >= PAUSE;
    if (pause) paused += (to - from + 1) * hop;
    valleys.push({
      offset: still ? time(from) - hop : time(f),
      onset: still ? time(to) + hop : time(f),
      worth: pause ? 2 * DEEPEST_DB : depth,
    });
    f = to;
  }

  // The words' shares are of the time spoken, not of the pauses.
  const total = lengths.reduce((a, b) => a + b, 0);
  const rate = Math.max(hop, end - start - paused) / total;
  const edges: Valley[] = [
    { onset: start, offset: start, worth: 0 },
    ...valleys,
    { onset: end, offset: end, worth: 0 },
  ];
  /** What word k costs said from edge i to edge j. */
  const wordCost = (k: number, i: number, j: number): number => {
    const said = edges[j]!.offset - edges[i]!.onset;
    if (said < SHORTEST_WORD) return Infinity;
    return LENGTH_WEIGHT * Math.log(said / (lengths[k]! * rate)) ** 2;
  };
  const m = edges.length;
  /** What word k costs ending at edge j after edge i: its length off its share, less its end's valley. */
  const cost = (k: number, i: number, j: number): number =>
    (k === words - 1) !== (j === m - 1) ? Infinity : wordCost(k, i, j) - edges[j]!.worth;

  // The best split (least cost), and every split weighed by exp(-cost / SPREAD_DB): how likely
  // each place is for each boundary, against all the others.
  const least: Float64Array[] = [new Float64Array(m).fill(Infinity)];
  const ahead: Float64Array[] = [new Float64Array(m).fill(-Infinity)];
  const back: Int32Array[] = [new Int32Array(m)];
  least[0]![0] = 0;
  ahead[0]![0] = 0;
  for (let k = 0; k < words; k++) {
    const l = new Float64Array(m).fill(Infinity);
    const a = new Float64Array(m).fill(-Infinity);
    const b = new Int32Array(m).fill(-1);
    for (let j = 1; j < m; j++)
      for (let i = 0; i < j; i++) {
        if (least[k]![i] === Infinity) continue;
        const c = cost(k, i, j);
        if (c === Infinity) continue;
        if (least[k]![i]! + c < l[j]!) {
          l[j] = least[k]![i]! + c;
          b[j] = i;
        }
        a[j] = logAdd(a[j]!, ahead[k]![i]! - c / SPREAD_DB);
      }
    least.push(l);
    ahead.push(a);
    back.push(b);
  }
  if (least[words]![m - 1] === Infinity)
    return none(`no way to part ${(end - start).toFixed(2)} s of voice into ${words} words`);
  const cuts = [m - 1];
  for (let k = words; k > 1; k--) cuts.unshift(back[k]![cuts[0]!]!);
  cuts.unshift(0);
  const times = cuts.slice(1).map((j, k) => ({
    start: round(edges[cuts[k]!]!.onset),
    end: round(edges[j]!.offset),
  }));

  const behind: Float64Array[] = [];
  behind[words] = new Float64Array(m).fill(-Infinity);
  behind[words]![m - 1] = 0;
  for (let k = words - 1; k >= 1; k--) {
    const h = new Float64Array(m).fill(-Infinity);
    for (let i = 1; i < m; i++) {
      if (ahead[k]![i] === -Infinity) continue;
      for (let j = i + 1; j < m; j++) {
        if (behind[k + 1]![j] === -Infinity) continue;
        const c = cost(k, i, j);
        if (c !== Infinity) h[i] = logAdd(h[i]!, behind[k + 1]![j]! - c / SPREAD_DB);
      }
    }
    behind[k] = h;
  }
  const all = ahead[words]![m - 1]!;
  // Each word's start: the share of the weighed splits that put it within NEAR of the proposal.
  const each = [1];
  for (let k = 1; k < words; k++) {
    const at = edges[cuts[k]!]!.onset;
    let near = -Infinity;
    for (let j = 1; j < m - 1; j++)
      if (Math.abs(edges[j]!.onset - at) <= NEAR)
        near = logAdd(near, ahead[k]![j]! + behind[k]![j]! - all);
    each.push(Math.min(1, Math.exp(near)));
  }
  const sureness = Math.min(...each);
  const weakest = each.indexOf(sureness);
  return sureness < SURE_VOICE
    ? {
        times,
        sureness,
        each,
        doubt: `word ${weakest + 1} may start elsewhere than ${times[weakest]!.start.toFixed(2)} s`,
      }
    : { times, sureness, each };
}

/** ln(e^a + e^b), without overflow. */
function logAdd(a: number, b: number): number {
  if (a === -Infinity) return b;
  if (b === -Infinity) return a;
  return Math.max(a, b) + Math.log1p(Math.exp(-Math.abs(a - b)));
}
