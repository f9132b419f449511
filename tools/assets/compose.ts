/**
 * Writes the words of the stand-in book: one short, fully vocalised Arabic
 * sentence per row, a lesson name per page, and the label of each index entry.
 *
 * Sentences are built from small vocabularies through a few grammatical
 * patterns whose case endings and agreement are spelled out here, so every
 * sentence is correct Arabic and every short vowel is written (the speech
 * synthesiser needs them to read the vowels right). Choices come from a seeded
 * generator: the same seed always writes the same book.
 */
import type { BookDescription, WordDescription } from '../../src/content/book.ts';
import { ownBook } from '../book-loader.ts';
import type { IconName } from './icons.ts';

type Gender = 'm' | 'f';
type Tag =
  | 'animal'
  | 'pet'
  | 'farm'
  | 'zoo'
  | 'sea'
  | 'sky'
  | 'fruit'
  | 'food'
  | 'school'
  | 'home'
  | 'kitchen'
  | 'nature'
  | 'flower'
  | 'toy'
  | 'vehicle'
  | 'party';

export type ColourKey =
  | 'red'
  | 'blue'
  | 'green'
  | 'yellow'
  | 'white'
  | 'black'
  | 'orange'
  | 'brown'
  | 'grey'
  | 'pink'
  | 'purple';

interface Colour {
  /** Stems without the case ending. */
  readonly m: string;
  readonly f: string;
  /** أَفْعَل / فَعْلَاء colours take no tanween. */
  readonly diptote: boolean;
  readonly hex: string;
}

export const COLOURS: Readonly<Record<ColourKey, Colour>> = {
  red: { m: 'أَحْمَر', f: 'حَمْرَاء', diptote: true, hex: '#e03131' },
  blue: { m: 'أَزْرَق', f: 'زَرْقَاء', diptote: true, hex: '#1c7ed6' },
  green: { m: 'أَخْضَر', f: 'خَضْرَاء', diptote: true, hex: '#37b24d' },
  yellow: { m: 'أَصْفَر', f: 'صَفْرَاء', diptote: true, hex: '#fcc419' },
  white: { m: 'أَبْيَض', f: 'بَيْضَاء', diptote: true, hex: '#ffffff' },
  black: { m: 'أَسْوَد', f: 'سَوْدَاء', diptote: true, hex: '#343a40' },
  orange: { m: 'بُرْتُقَالِيّ', f: 'بُرْتُقَالِيَّة', diptote: false, hex: '#fd7e14' },
  brown: { m: 'بُنِّيّ', f: 'بُنِّيَّة', diptote: false, hex: '#9c6644' },
  grey: { m: 'رَمَادِيّ', f: 'رَمَادِيَّة', diptote: false, hex: '#adb5bd' },
  pink: { m: 'وَرْدِيّ', f: 'وَرْدِيَّة', diptote: false, hex: '#f783ac' },
  purple: { m: 'بَنَفْسَجِيّ', f: 'بَنَفْسَجِيَّة', diptote: false, hex: '#845ef7' },
};

const ANY_COLOUR: readonly ColourKey[] = [
  'red',
  'blue',
  'green',
  'yellow',
  'orange',
  'purple',
  'pink',
];

interface Noun {
  /** Indefinite stem without the case ending. */
  readonly ind: string;
  /** Definite stem with its article (sun letters already doubled). */
  readonly def: string;
  readonly g: Gender;
  /** The plural as it stands after the numbers three to ten (genitive). */
  readonly pl: string | null;
  readonly icon: IconName;
  readonly tags: readonly Tag[];
  readonly colours: readonly ColourKey[];
  /** 1 (a bird) to 5 (an elephant): for "big and small" and for what a child can carry. */
  readonly size: number;
}

const n = (
  ind: string,
  def: string,
  g: Gender,
  pl: string | null,
  icon: IconName,
  tags: readonly Tag[],
  colours: readonly ColourKey[],
  size: number,
): Noun => ({ ind, def, g, pl, icon, tags, colours, size });

const NOUNS: readonly Noun[] = [
  n(
    'قِطّ',
    'الْقِطّ',
    'm',
    'قِطَطٍ',
    'cat',
    ['animal', 'pet', 'home'],
    ['white', 'black', 'orange', 'grey'],
    2,
  ),
  n('كَلْب', 'الْكَلْب', 'm', 'كِلَابٍ', 'dog', ['animal', 'pet', 'farm'], ['white', 'black', 'brown'], 3),
  n(
    'أَرْنَب',
    'الْأَرْنَب',
    'm',
    'أَرَانِبَ',
    'rabbit',
    ['animal', 'pet', 'farm'],
    ['white', 'brown', 'grey'],
    2,
  ),
  n('بَقَرَة', 'الْبَقَرَة', 'f', 'بَقَرَاتٍ', 'cow', ['animal', 'farm'], ['brown', 'black', 'white'], 4),
  n(
    'حِصَان',
    'الْحِصَان',
    'm',
    'أَحْصِنَةٍ',
    'horse',
    ['animal', 'farm', 'zoo'],
    ['brown', 'white', 'black'],
    4,
  ),
  n('دَجَاجَة', 'الدَّجَاجَة', 'f', 'دَجَاجَاتٍ', 'hen', ['animal', 'farm'], ['white', 'brown'], 2),
  n('بَطَّة', 'الْبَطَّة', 'f', 'بَطَّاتٍ', 'duck', ['animal', 'farm'], ['yellow', 'white'], 2),
  n(
    'عُصْفُور',
    'الْعُصْفُور',
    'm',
    'عَصَافِيرَ',
    'bird',
    ['animal', 'sky', 'nature'],
    ['yellow', 'blue', 'brown'],
    1,
  ),
  n(
    'سَمَكَة',
    'السَّمَكَة',
    'f',
    'سَمَكَاتٍ',
    'fish',
    ['animal', 'sea', 'pet'],
    ['orange', 'blue', 'yellow', 'red'],
    1,
  ),
  n('فِيل', 'الْفِيل', 'm', 'فِيَلَةٍ', 'elephant', ['animal', 'zoo'], ['grey'], 5),
  n('زَرَافَة', 'الزَّرَافَة', 'f', 'زَرَافَاتٍ', 'giraffe', ['animal', 'zoo'], ['yellow'], 5),
  n('أَسَد', 'الْأَسَد', 'm', 'أُسُودٍ', 'lion', ['animal', 'zoo'], ['yellow', 'brown'], 4),
  n('فَرَاشَة', 'الْفَرَاشَة', 'f', 'فَرَاشَاتٍ', 'butterfly', ['animal', 'nature', 'flower'], ANY_COLOUR, 1),

  n('تُفَّاحَة', 'التُّفَّاحَة', 'f', 'تُفَّاحَاتٍ', 'apple', ['fruit', 'food'], ['red', 'green', 'yellow'], 1),
  n('مَوْزَة', 'الْمَوْزَة', 'f', 'مَوْزَاتٍ', 'banana', ['fruit', 'food'], ['yellow'], 1),
  n('بُرْتُقَالَة', 'الْبُرْتُقَالَة', 'f', 'بُرْتُقَالَاتٍ', 'orange', ['fruit', 'food'], ['orange'], 1),
  n('رُمَّانَة', 'الرُّمَّانَة', 'f', 'رُمَّانَاتٍ', 'pomegranate', ['fruit', 'food'], ['red'], 1),
  n('لَيْمُونَة', 'اللَّيْمُونَة', 'f', 'لَيْمُونَاتٍ', 'lemon', ['fruit', 'food'], ['yellow', 'green'], 1),
  n('جَزَرَة', 'الْجَزَرَة', 'f', 'جَزَرَاتٍ', 'carrot', ['food'], ['orange'], 1),
  n('بَيْضَة', 'الْبَيْضَة', 'f', 'بَيْضَاتٍ', 'egg', ['food', 'kitchen', 'farm'], ['white', 'brown'], 1),
  n('رَغِيف', 'الرَّغِيف', 'm', 'أَرْغِفَةٍ', 'bread', ['food', 'kitchen'], ['brown'], 1),
  n('كَعْكَة', 'الْكَعْكَة', 'f', 'كَعْكَاتٍ', 'cake', ['food', 'party'], ['pink', 'white', 'brown'], 2),

  n('قَلَم', 'الْقَلَم', 'm', 'أَقْلَامٍ', 'pencil', ['school'], ANY_COLOUR, 1),
  n('كِتَاب', 'الْكِتَاب', 'm', 'كُتُبٍ', 'book', ['school', 'home'], ANY_COLOUR, 1),
  n('دَفْتَر', 'الدَّفْتَر', 'm', 'دَفَاتِرَ', 'notebook', ['school'], ANY_COLOUR, 1),
  n('مِسْطَرَة', 'الْمِسْطَرَة', 'f', 'مَسَاطِرَ', 'ruler', ['school'], ANY_COLOUR, 1),
  n('حَقِيبَة', 'الْحَقِيبَة', 'f', 'حَقَائِبَ', 'bag', ['school'], ANY_COLOUR, 2),

  n(
    'كُرْسِيّ',
    'الْكُرْسِيّ',
    'm',
    'كَرَاسِيَّ',
    'chair',
    ['home', 'school'],
    ['brown', 'blue', 'red', 'green'],
    3,
  ),
  n('طَاوِلَة', 'الطَّاوِلَة', 'f', 'طَاوِلَاتٍ', 'table', ['home', 'kitchen'], ['brown', 'white'], 3),
  n('سَرِير', 'السَّرِير', 'm', 'أَسِرَّةٍ', 'bed', ['home'], ['blue', 'pink', 'white'], 4),
  n('مِصْبَاح', 'الْمِصْبَاح', 'm', 'مَصَابِيحَ', 'lamp', ['home'], ['yellow', 'white'], 2),
  n('سَاعَة', 'السَّاعَة', 'f', 'سَاعَاتٍ', 'clock', ['home', 'school'], ANY_COLOUR, 2),
  n('كُوب', 'الْكُوب', 'm', 'أَكْوَابٍ', 'cup', ['kitchen'], ANY_COLOUR, 1),
  n('صَحْن', 'الصَّحْن', 'm', 'صُحُونٍ', 'plate', ['kitchen'], ['white', 'blue'], 1),
  n('بَيْت', 'الْبَيْت', 'm', 'بُيُوتٍ', 'house', ['home'], ['white', 'yellow', 'red'], 5),

  n('شَجَرَة', 'الشَّجَرَة', 'f', 'شَجَرَاتٍ', 'tree', ['nature'], ['green'], 5),
  n(
    'وَرْدَة',
    'الْوَرْدَة',
    'f',
    'وَرْدَاتٍ',
    'rose',
    ['nature', 'flower'],
    ['red', 'white', 'yellow', 'pink'],
    1,
  ),
  n(
    'زَهْرَة',
    'الزَّهْرَة',
    'f',
    'زَهْرَاتٍ',
    'flower',
    ['nature', 'flower'],
    ['yellow', 'white', 'purple', 'blue'],
    1,
  ),
  n('نَجْمَة', 'النَّجْمَة', 'f', 'نَجْمَاتٍ', 'star', ['sky'], ['yellow'], 3),
  n('غَيْمَة', 'الْغَيْمَة', 'f', 'غَيْمَاتٍ', 'cloud', ['sky'], ['white', 'grey'], 5),
  n('شَمْس', 'الشَّمْس', 'f', null, 'sun', ['sky'], ['yellow'], 5),
  n('قَمَر', 'الْقَمَر', 'm', null, 'moon', ['sky'], ['white', 'yellow'], 5),

  n('كُرَة', 'الْكُرَة', 'f', 'كُرَاتٍ', 'ball', ['toy'], ANY_COLOUR, 1),
  n('بَالُون', 'الْبَالُون', 'm', 'بَالُونَاتٍ', 'balloon', ['toy', 'party', 'sky'], ANY_COLOUR, 1),
  n('سَيَّارَة', 'السَّيَّارَة', 'f', 'سَيَّارَاتٍ', 'car', ['toy', 'vehicle'], ANY_COLOUR, 4),
  n('طَائِرَة', 'الطَّائِرَة', 'f', 'طَائِرَاتٍ', 'plane', ['vehicle', 'sky'], ['white', 'blue', 'red'], 5),
  n('قَارِب', 'الْقَارِب', 'm', 'قَوَارِبَ', 'boat', ['vehicle', 'sea', 'toy'], ANY_COLOUR, 4),
  n('قِطَار', 'الْقِطَار', 'm', 'قِطَارَاتٍ', 'train', ['vehicle', 'toy'], ANY_COLOUR, 5),
  n('دَرَّاجَة', 'الدَّرَّاجَة', 'f', 'دَرَّاجَاتٍ', 'bicycle', ['vehicle', 'toy'], ANY_COLOUR, 3),
  n('هَدِيَّة', 'الْهَدِيَّة', 'f', 'هَدَايَا', 'gift', ['party', 'toy'], ANY_COLOUR, 2),
  n('شَمْعَة', 'الشَّمْعَة', 'f', 'شَمَعَاتٍ', 'candle', ['party'], ['white', 'red', 'blue', 'pink'], 1),
];

interface Adjective {
  readonly m: string;
  readonly f: string;
  readonly defM: string;
  readonly defF: string;
  readonly fits: (noun: Noun) => boolean;
}

const has = (noun: Noun, ...tags: Tag[]): boolean => tags.some((t) => noun.tags.includes(t));

const ADJECTIVES: readonly Adjective[] = [
  { m: 'كَبِير', f: 'كَبِيرَة', defM: 'الْكَبِير', defF: 'الْكَبِيرَة', fits: (x) => x.size >= 3 },
  { m: 'صَغِير', f: 'صَغِيرَة', defM: 'الصَّغِير', defF: 'الصَّغِيرَة', fits: (x) => x.size <= 3 },
  { m: 'جَمِيل', f: 'جَمِيلَة', defM: 'الْجَمِيل', defF: 'الْجَمِيلَة', fits: () => true },
  {
    m: 'جَدِيد',
    f: 'جَدِيدَة',
    defM: 'الْجَدِيد',
    defF: 'الْجَدِيدَة',
    fits: (x) =>
      has(x, 'school', 'toy', 'vehicle', 'kitchen') || x.icon === 'chair' || x.icon === 'bed',
  },
  {
    m: 'نَظِيف',
    f: 'نَظِيفَة',
    defM: 'النَّظِيف',
    defF: 'النَّظِيفَة',
    fits: (x) => has(x, 'home', 'kitchen', 'school') && !has(x, 'animal', 'food'),
  },
  {
    m: 'سَرِيع',
    f: 'سَرِيعَة',
    defM: 'السَّرِيع',
    defF: 'السَّرِيعَة',
    fits: (x) => has(x, 'vehicle') || ['حِصَان', 'أَرْنَب', 'كَلْب', 'سَمَكَة', 'أَسَد'].includes(x.ind),
  },
  { m: 'لَذِيذ', f: 'لَذِيذَة', defM: 'اللَّذِيذ', defF: 'اللَّذِيذَة', fits: (x) => has(x, 'food') },
  {
    m: 'طَوِيل',
    f: 'طَوِيلَة',
    defM: 'الطَّوِيل',
    defF: 'الطَّوِيلَة',
    fits: (x) => ['شَجَرَة', 'زَرَافَة', 'قِطَار', 'قَلَم', 'مِسْطَرَة', 'مَوْزَة'].includes(x.ind),
  },
];

interface Person {
  readonly name: string;
  readonly g: Gender;
}
const FRIENDS: readonly Person[] = [
  { name: 'أَحْمَدُ', g: 'm' },
  { name: 'مَرْيَمُ', g: 'f' },
  { name: 'عَلِيٌّ', g: 'm' },
  { name: 'سَلْمَى', g: 'f' },
  { name: 'يُوسُفُ', g: 'm' },
  { name: 'سَارَةُ', g: 'f' },
];
const FAMILY: readonly Person[] = [
  { name: 'أَبِي', g: 'm' },
  { name: 'أُمِّي', g: 'f' },
  { name: 'أَخِي', g: 'm' },
  { name: 'أُخْتِي', g: 'f' },
  { name: 'جَدِّي', g: 'm' },
  { name: 'جَدَّتِي', g: 'f' },
];
const CHILDREN: readonly Person[] = [
  { name: 'الْوَلَدُ', g: 'm' },
  { name: 'الْبِنْتُ', g: 'f' },
  ...FRIENDS,
];

interface Verb {
  readonly m: string;
  readonly f: string;
  readonly takes: (noun: Noun) => boolean;
}
const VERBS: readonly Verb[] = [
  { m: 'يَأْكُلُ', f: 'تَأْكُلُ', takes: (x) => has(x, 'food') },
  { m: 'يَرَى', f: 'تَرَى', takes: () => true },
  { m: 'يَرْسُمُ', f: 'تَرْسُمُ', takes: () => true },
  { m: 'يَحْمِلُ', f: 'تَحْمِلُ', takes: (x) => x.size <= 2 && !has(x, 'sky', 'sea') },
  {
    m: 'يَشْتَرِي',
    f: 'تَشْتَرِي',
    takes: (x) => has(x, 'food', 'school', 'toy', 'kitchen', 'party') && x.size <= 4,
  },
];

interface Place {
  readonly gen: string;
  readonly preps: readonly string[];
}
const ALL_SIDES = ['فَوْقَ', 'تَحْتَ', 'أَمَامَ', 'خَلْفَ', 'بِجَانِبِ'];
const PLACES: readonly Place[] = [
  { gen: 'الطَّاوِلَةِ', preps: [...ALL_SIDES, 'عَلَى'] },
  { gen: 'السَّرِيرِ', preps: [...ALL_SIDES, 'عَلَى'] },
  { gen: 'الْكُرْسِيِّ', preps: [...ALL_SIDES, 'عَلَى'] },
  { gen: 'الشَّجَرَةِ', preps: ['تَحْتَ', 'أَمَامَ', 'خَلْفَ', 'بِجَانِبِ', 'عَلَى'] },
  { gen: 'الْمَكْتَبِ', preps: [...ALL_SIDES, 'عَلَى'] },
  { gen: 'الصُّنْدُوقِ', preps: ['فِي', 'فَوْقَ', 'خَلْفَ', 'بِجَانِبِ'] },
  { gen: 'الْبَابِ', preps: ['أَمَامَ', 'خَلْفَ', 'بِجَانِبِ'] },
];

// Case endings. Unicode: ُ damma, َ fatha, ِ kasra, ٌ ً tanween.
const isTaMarbuta = (stem: string): boolean => stem.endsWith('ة');
const indefNom = (stem: string): string => `${stem}ٌ`;
const indefAcc = (stem: string): string => (isTaMarbuta(stem) ? `${stem}ً` : `${stem}ًا`);
const dual = (stem: string): string =>
  isTaMarbuta(stem) ? `${stem.slice(0, -1)}تَانِ` : `${stem}َانِ`;
const colourForm = (c: Colour, g: Gender, kase: 'nom' | 'acc'): string => {
  const stem = g === 'm' ? c.m : c.f;
  if (c.diptote) return stem + (kase === 'nom' ? 'ُ' : 'َ');
  return kase === 'nom' ? indefNom(stem) : indefAcc(stem);
};
const adjIndef = (a: Adjective, g: Gender, kase: 'nom' | 'acc'): string => {
  const stem = g === 'm' ? a.m : a.f;
  return kase === 'nom' ? indefNom(stem) : indefAcc(stem);
};
const demonstrative = (g: Gender): string => (g === 'm' ? 'هَذَا' : 'هَذِهِ');
/** "And" joined to a following word. */
const and = (word: string): string => `وَ${word}`;

/** The pack's table of drawings: each thing the book names, the forms it is written in, and its own drawing. */
export interface NounDrawing {
  /** Indefinite stem, as in `Sentence.noun`. */
  readonly noun: string;
  /** Stems a sentence writes it with: indefinite, definite, dual and plural. */
  readonly forms: readonly string[];
  readonly drawing: IconName;
}

export const DRAWINGS_OF_NOUNS: readonly NounDrawing[] = NOUNS.map((x) => ({
  noun: x.ind,
  forms: [x.ind, x.def, dual(x.ind), ...(x.pl ? [x.pl] : [])],
  drawing: x.icon,
}));

/** Harakat and tatweel: a word's letters, whatever its case ending. */
const bare = (text: string): string => text.replace(/[\u064b-\u0652\u0670\u0640]/g, '');

/**
 * The thing a sentence is about, read back from its words: the table's noun written first in it
 * (people are no table nouns; a place or a second thing comes after the subject).
 */
export function nounOfSentence(text: string): NounDrawing | undefined {
  const words = bare(text).split(/[\s.،؟!]+/);
  for (const word of words) {
    // Joined "and" or "with" before it, the alif of an accusative after it.
    const fronts = [word, ...(/^[وب]/.test(word) ? [word.slice(1)] : [])];
    const candidates = fronts.flatMap((x) => (x.endsWith('ا') ? [x, x.slice(0, -1)] : [x]));
    const found = DRAWINGS_OF_NOUNS.find((d) => d.forms.some((f) => candidates.includes(bare(f))));
    if (found) return found;
  }
  return undefined;
}

// Three to ten take the opposite gender of the counted noun's singular.
const NUMBERS_FOR_MASCULINE = ['ثَلَاثَةُ', 'أَرْبَعَةُ', 'خَمْسَةُ', 'سِتَّةُ', 'سَبْعَةُ', 'ثَمَانِيَةُ', 'تِسْعَةُ', 'عَشَرَةُ'];
const NUMBERS_FOR_FEMININE = ['ثَلَاثُ', 'أَرْبَعُ', 'خَمْسُ', 'سِتُّ', 'سَبْعُ', 'ثَمَانِي', 'تِسْعُ', 'عَشْرُ'];

/** The counted phrase in the nominative: "قَلَمٌ وَاحِدٌ", "كُرَتَانِ", "خَمْسُ بَطَّاتٍ". */
function counted(noun: Noun, count: number): string {
  if (count === 1) return `${indefNom(noun.ind)} ${noun.g === 'm' ? 'وَاحِدٌ' : 'وَاحِدَةٌ'}`;
  if (count === 2) return dual(noun.ind);
  const table = noun.g === 'm' ? NUMBERS_FOR_MASCULINE : NUMBERS_FOR_FEMININE;
  return `${table[count - 3]} ${noun.pl}`;
}

/** A seeded generator (mulberry32): the same seed gives the same book. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => {
  if (list.length === 0) throw new Error('nothing to pick from');
  return list[Math.floor(rng() * list.length)]!;
};

export interface Sentence {
  readonly text: string;
  /** The thing the sentence is about (its indefinite stem). */
  readonly noun: string;
  /** The drawing beside the sentence, and its colour. */
  readonly icon: IconName;
  readonly tint: string;
  /** For counting sentences: how many drawings to show. */
  readonly count: number;
}

type Pattern =
  | 'thisIs'
  | 'thisColour'
  | 'whatIs'
  | 'colour'
  | 'count'
  | 'verb'
  | 'verbColour'
  | 'place'
  | 'whereIs'
  | 'love'
  | 'lovePerson'
  | 'isAdj'
  | 'contrast'
  | 'feed'
  | 'play';

interface Lesson {
  readonly name: string;
  readonly tags: readonly Tag[];
  readonly patterns: readonly Pattern[];
  readonly people?: readonly Person[];
}

/** One lesson for each index entry; a lesson runs from its entry's page to the page before the next. */
const LESSONS: readonly Lesson[] = [
  { name: 'الْحَيَوَانَاتُ', tags: ['animal'], patterns: ['thisIs', 'isAdj', 'whatIs'] },
  { name: 'الْفَوَاكِهُ', tags: ['fruit'], patterns: ['thisIs', 'verb', 'whatIs'] },
  { name: 'الْأَلْوَانُ', tags: ['toy', 'fruit', 'school'], patterns: ['colour', 'thisColour'] },
  { name: 'الْأَعْدَادُ', tags: ['toy', 'school', 'fruit'], patterns: ['count'] },
  { name: 'فِي الْمَدْرَسَةِ', tags: ['school'], patterns: ['thisIs', 'verb', 'place', 'colour'] },
  { name: 'فِي الْبَيْتِ', tags: ['home', 'kitchen'], patterns: ['thisIs', 'isAdj', 'whatIs'] },
  { name: 'فِي الْحَدِيقَةِ', tags: ['nature', 'flower'], patterns: ['thisIs', 'colour', 'verb'] },
  { name: 'مَا هَذَا؟', tags: ['animal', 'toy', 'fruit', 'school'], patterns: ['whatIs'] },
  { name: 'أَيْنَ هُوَ؟', tags: ['pet', 'toy', 'school'], patterns: ['whereIs', 'place'] },
  { name: 'أَنَا أُحِبُّ', tags: ['animal', 'toy', 'fruit'], patterns: ['love', 'lovePerson'] },
  { name: 'حَيَوَانَاتُ الْمَزْرَعَةِ', tags: ['farm'], patterns: ['thisIs', 'feed', 'count'] },
  { name: 'نَعُدُّ مَعًا', tags: ['animal', 'fruit', 'toy'], patterns: ['count'] },
  { name: 'أَدَوَاتِي', tags: ['school'], patterns: ['count', 'verb', 'colour'] },
  { name: 'غُرْفَتِي', tags: ['home', 'toy', 'school'], patterns: ['place', 'thisIs'] },
  { name: 'أَلْعَابِي', tags: ['toy'], patterns: ['play', 'thisColour', 'love'] },
  { name: 'فِي السُّوقِ', tags: ['food', 'kitchen', 'toy'], patterns: ['verb', 'count'] },
  {
    name: 'نَرْسُمُ مَعًا',
    tags: ['nature', 'animal', 'vehicle', 'sky'],
    patterns: ['verbColour', 'verb'],
  },
  {
    name: 'الْكَبِيرُ وَالصَّغِيرُ',
    tags: ['animal', 'vehicle', 'nature'],
    patterns: ['contrast', 'isAdj'],
  },
  { name: 'فِي السَّمَاءِ', tags: ['sky'], patterns: ['colour', 'thisIs', 'verb'] },
  { name: 'فِي الْمَطْبَخِ', tags: ['kitchen', 'food'], patterns: ['thisIs', 'count', 'place'] },
  { name: 'وَسَائِلُ النَّقْلِ', tags: ['vehicle'], patterns: ['thisIs', 'isAdj', 'colour'] },
  { name: 'رِحْلَةٌ إِلَى الْبَحْرِ', tags: ['sea', 'sky'], patterns: ['verb', 'count', 'colour'] },
  { name: 'حَدِيقَةُ الْحَيَوَانِ', tags: ['zoo'], patterns: ['thisIs', 'isAdj', 'verb'] },
  { name: 'الْفُطُورُ', tags: ['food'], patterns: ['verb', 'isAdj', 'love'] },
  {
    name: 'عَائِلَتِي',
    tags: ['food', 'home', 'toy'],
    patterns: ['verb', 'lovePerson'],
    people: FAMILY,
  },
  {
    name: 'أَصْدِقَائِي',
    tags: ['toy', 'animal', 'school'],
    patterns: ['verb', 'play', 'lovePerson'],
    people: FRIENDS,
  },
  { name: 'أَلْوَانُ الْفَوَاكِهِ', tags: ['fruit'], patterns: ['colour', 'thisColour'] },
  { name: 'أَلْوَانُ الْحَيَوَانَاتِ', tags: ['animal'], patterns: ['colour', 'thisColour'] },
  { name: 'كَمْ عَدَدُهَا؟', tags: ['animal', 'sky', 'party'], patterns: ['count'] },
  { name: 'الزُّهُورُ', tags: ['flower'], patterns: ['colour', 'count', 'verbColour'] },
  { name: 'نَلْعَبُ فِي الْحَدِيقَةِ', tags: ['toy', 'nature'], patterns: ['play', 'place', 'verb'] },
  { name: 'مَاذَا نَأْكُلُ؟', tags: ['food'], patterns: ['verb', 'count'] },
  { name: 'مَاذَا نَرَى؟', tags: ['animal', 'sky', 'vehicle'], patterns: ['verb', 'verbColour'] },
  { name: 'يَوْمُ الْعِيدِ', tags: ['party', 'toy'], patterns: ['count', 'thisColour', 'verb'] },
  { name: 'بَيْتٌ نَظِيفٌ', tags: ['home', 'kitchen'], patterns: ['isAdj', 'place'] },
  {
    name: 'مُرَاجَعَةُ الْأَلْوَانِ',
    tags: ['toy', 'fruit', 'flower', 'vehicle'],
    patterns: ['colour', 'verbColour'],
  },
  { name: 'مُرَاجَعَةُ الْأَعْدَادِ', tags: ['animal', 'fruit', 'school', 'toy'], patterns: ['count'] },
  { name: 'مُرَاجَعَةُ الْحَيَوَانَاتِ', tags: ['animal'], patterns: ['thisIs', 'feed', 'contrast'] },
  { name: 'أَقْرَأُ وَأَسْمَعُ', tags: ['school', 'toy', 'animal'], patterns: ['verb', 'whatIs', 'place'] },
  {
    name: 'إِلَى اللِّقَاءِ',
    tags: ['toy', 'animal', 'food', 'sky'],
    patterns: ['lovePerson', 'love', 'thisColour'],
  },
];

const colourOf = (noun: Noun, key?: ColourKey): string => COLOURS[key ?? noun.colours[0]!].hex;

function write(
  rng: Rng,
  lesson: Lesson,
  pattern: Pattern,
  avoid: ReadonlySet<string>,
): Sentence | null {
  const nouns = NOUNS.filter((x) => has(x, ...lesson.tags));
  // A page names each thing once while the lesson has enough things to go round.
  const fresh = nouns.filter((x) => !avoid.has(x.ind));
  const noun = pick(rng, fresh.length > 0 ? fresh : nouns);
  const people = lesson.people ?? CHILDREN;
  const plain = (text: string, count = 1, tint = colourOf(noun)): Sentence => ({
    text,
    noun: noun.ind,
    icon: noun.icon,
    tint,
    count,
  });

  switch (pattern) {
    case 'thisIs': {
      const adjectives = ADJECTIVES.filter((a) => a.fits(noun));
      const a = pick(rng, adjectives);
      return plain(`${demonstrative(noun.g)} ${indefNom(noun.ind)} ${adjIndef(a, noun.g, 'nom')}.`);
    }
    case 'thisColour': {
      const key = pick(rng, noun.colours);
      return plain(
        `${demonstrative(noun.g)} ${indefNom(noun.ind)} ${colourForm(COLOURS[key], noun.g, 'nom')}.`,
        1,
        colourOf(noun, key),
      );
    }
    case 'whatIs': {
      const d = demonstrative(noun.g);
      return plain(`مَا ${d}؟ ${d} ${indefNom(noun.ind)}.`);
    }
    case 'colour': {
      const key = pick(rng, noun.colours);
      return plain(
        `${noun.def}ُ ${colourForm(COLOURS[key], noun.g, 'nom')}.`,
        1,
        colourOf(noun, key),
      );
    }
    case 'count': {
      if (noun.pl === null) return null;
      const count = 1 + Math.floor(rng() * 10);
      const lead = has(noun, 'animal', 'sky')
        ? 'فِي الصُّورَةِ'
        : pick(rng, ['عِنْدِي', 'فِي الصُّورَةِ', 'هُنَا']);
      return plain(`${lead} ${counted(noun, count)}.`, count);
    }
    case 'verb': {
      const verbs = VERBS.filter((v) => v.takes(noun));
      const v = pick(rng, verbs);
      const who = pick(rng, people);
      const adjectives = ADJECTIVES.filter((a) => a.fits(noun));
      const withAdj = rng() < 0.4 && adjectives.length > 0;
      const object = withAdj
        ? `${indefAcc(noun.ind)} ${adjIndef(pick(rng, adjectives), noun.g, 'acc')}`
        : indefAcc(noun.ind);
      return plain(`${who.g === 'm' ? v.m : v.f} ${who.name} ${object}.`);
    }
    case 'verbColour': {
      const v = pick(
        rng,
        VERBS.filter((x) => x.takes(noun) && x.m !== 'يَأْكُلُ'),
      );
      const who = pick(rng, people);
      const key = pick(rng, noun.colours);
      const object = `${indefAcc(noun.ind)} ${colourForm(COLOURS[key], noun.g, 'acc')}`;
      return plain(`${who.g === 'm' ? v.m : v.f} ${who.name} ${object}.`, 1, colourOf(noun, key));
    }
    case 'place':
    case 'whereIs': {
      // Only what a child could find on a table or under a bed.
      if (noun.size > 2 || has(noun, 'sea', 'sky')) return null;
      const place = pick(rng, PLACES);
      if (place.gen.startsWith(noun.def)) return null;
      const where = `${noun.def}ُ ${pick(rng, place.preps)} ${place.gen}.`;
      return plain(pattern === 'whereIs' ? `أَيْنَ ${noun.def}ُ؟ ${where}` : where);
    }
    case 'love': {
      const adjectives = ADJECTIVES.filter((a) => a.fits(noun));
      const a = pick(rng, adjectives);
      return plain(`أُحِبُّ ${noun.def}َ ${noun.g === 'm' ? a.defM : a.defF}َ.`);
    }
    case 'lovePerson': {
      const who = pick(rng, people);
      return plain(`${who.g === 'm' ? 'يُحِبُّ' : 'تُحِبُّ'} ${who.name} ${noun.def}َ.`);
    }
    case 'isAdj': {
      const a = pick(
        rng,
        ADJECTIVES.filter((x) => x.fits(noun)),
      );
      return plain(`${noun.def}ُ ${adjIndef(a, noun.g, 'nom')}.`);
    }
    case 'contrast': {
      const other = pick(rng, nouns);
      if (noun.size < 4 || other.size > 2) return null;
      const big = adjIndef(ADJECTIVES[0]!, noun.g, 'nom');
      const small = adjIndef(ADJECTIVES[1]!, other.g, 'nom');
      return plain(`${noun.def}ُ ${big} ${and(other.def)}ُ ${small}.`);
    }
    case 'feed': {
      if (!has(noun, 'animal') || !has(noun, 'farm', 'pet')) return null;
      const who = pick(rng, people);
      return plain(`${who.g === 'm' ? 'يُطْعِمُ' : 'تُطْعِمُ'} ${who.name} ${noun.def}َ.`);
    }
    case 'play': {
      if (!has(noun, 'toy')) return null;
      const who = pick(rng, people);
      return plain(`${who.g === 'm' ? 'يَلْعَبُ' : 'تَلْعَبُ'} ${who.name} بِ${noun.def}ِ.`);
    }
  }
}

export interface PageWords {
  /** "الصَّفْحَةُ 5" */
  readonly heading: string;
  readonly lesson: string;
  /** Lesson number, 1 to 40. */
  readonly lessonNumber: number;
  readonly rows: readonly Sentence[];
}

export interface IndexWords {
  readonly lesson: string;
  readonly lessonNumber: number;
  readonly page: number;
  /** "الصَّفْحَةُ 8" */
  readonly pageLabel: string;
}

export interface BookWords {
  readonly pages: readonly PageWords[];
  readonly index: readonly IndexWords[];
}

// In the digits of the reader's star, which writes the page's number as it stands.
export const pageHeading = (page: number): string => `الصَّفْحَةُ ${page}`;

/** The lesson (0-based) that page k belongs to. */
export function lessonOfPage(page: number): number {
  let lesson = 0;
  indexPages().forEach((start, i) => {
    if (start <= page) lesson = i;
  });
  return lesson;
}

/** The pages the index opens: where each lesson starts. */
const indexPages = (): number[] => ownBook().description.index.map((e) => e.page);

export function composeBook(seed = 2024): BookWords {
  const { rowCounts } = ownBook().catalogue;
  if (LESSONS.length !== indexPages().length) throw new Error('one lesson per index entry');
  const rng = seeded(seed);
  const used = new Set<string>();
  const pages: PageWords[] = [];
  for (let page = 1; page <= rowCounts.length; page++) {
    const lessonIndex = lessonOfPage(page);
    const lesson = LESSONS[lessonIndex]!;
    const rows: Sentence[] = [];
    const named = new Set<string>();
    for (let row = 0; row < rowCounts[page - 1]!; row++) {
      let sentence: Sentence | null = null;
      for (let attempt = 0; attempt < 500 && sentence === null; attempt++) {
        // Walk the lesson's patterns in turn so a page mixes them; retry on a repeat.
        const pattern = lesson.patterns[(row + attempt) % lesson.patterns.length]!;
        const candidate = write(rng, lesson, pattern, named);
        if (candidate && !used.has(candidate.text)) sentence = candidate;
      }
      if (!sentence) throw new Error(`no fresh sentence for page ${page} row ${row + 1}`);
      used.add(sentence.text);
      named.add(sentence.noun);
      rows.push(sentence);
    }
    pages.push({
      heading: pageHeading(page),
      lesson: lesson.name,
      lessonNumber: lessonIndex + 1,
      rows,
    });
  }
  const index = indexPages().map((page, i) => ({
    lesson: LESSONS[i]!.name,
    lessonNumber: i + 1,
    page,
    pageLabel: pageHeading(page),
  }));
  return { pages, index };
}

/**
 * The book's description with the stand-in's words in it: each row's sentence, each title and
 * index text; and, where `wordsOf` knows them, each row's words' boxes and times.
 */
export function withWords(
  description: BookDescription,
  book: BookWords,
  wordsOf?: (page: number, row: number) => readonly WordDescription[] | undefined,
): BookDescription {
  // A comma between the parts, unless the first already ends in a question mark.
  const join = (a: string, b: string): string => (a.endsWith('؟') ? `${a} ${b}` : `${a}، ${b}`);
  return {
    ...description,
    pages: description.pages.map((page, i) => {
      const words = book.pages[i]!;
      return {
        ...page,
        title: join(words.heading, words.lesson),
        rows: words.rows.map((r, j) => {
          const spoken = wordsOf?.(i + 1, j + 1);
          return spoken ? { text: r.text, words: spoken } : r.text;
        }),
      };
    }),
    index: description.index.map((entry, i) => ({
      ...entry,
      alt: join(book.index[i]!.lesson, book.index[i]!.pageLabel),
    })),
  };
}
