import { describe, expect, it } from 'vitest';
import { CHANNEL_LINK, CHAT_LINK, PAGE_LINKS, STORE_LINK } from './links';

const pages = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const row = (key: keyof (typeof PAGE_LINKS)[number]) => PAGE_LINKS.map((l) => l[key]);

/** Pages grouped by the value they open, as "a-b" / "a" texts (contiguous groups only). */
function groups(values: readonly string[]): string[] {
  const byValue = new Map<string, number[]>();
  values.forEach((v, i) => byValue.set(v, [...(byValue.get(v) ?? []), i + 1]));
  return [...byValue.values()].filter((p) => p.length > 1).map((p) => `${p[0]}-${p.at(-1)}`);
}

describe('page link table', () => {
  it('has the kinds and the sharing of each row', () => {
    const quiz = row('quizLink');
    const first = row('firstVideoLink');
    const second = row('secondVideoLink');
    expect(PAGE_LINKS).toHaveLength(81);
    expect(new Set(quiz).size).toBe(52);
    expect(groups(quiz)).toEqual(
      '6-7 13-14 16-17 18-19 20-21 22-23 25-26 29-31 33-34 35-36 37-38 39-40 41-42 46-48 49-50 51-52 53-55 56-58 67-68 69-71 76-78 79-81'.split(' '),
    );
    const firstVideos = first.filter((l) => l !== CHANNEL_LINK);
    expect(new Set(firstVideos).size).toBe(36);
    expect(pages(69, 81).every((p) => first[p - 1] === CHANNEL_LINK)).toBe(true);
    expect(firstVideos).toHaveLength(68);
    expect(groups(first)).toEqual(
      '6-7 13-14 16-17 18-19 22-23 25-28 29-31 33-34 35-36 37-38 39-40 41-42 44-48 49-51 52-55 56-58 60-63 64-66 67-68 69-81'.split(' '),
    );
    const secondVideos = second.filter((l) => l !== CHANNEL_LINK);
    expect(new Set(secondVideos).size).toBe(19);
    expect(secondVideos).toHaveLength(31);
    expect(groups(second)).toEqual('5-7 13-14 16-17 18-19 20-21 22-23 25-28 29-31 32-81'.split(' '));
    expect(firstVideos.filter((l) => secondVideos.includes(l))).toEqual([]);
    expect(PAGE_LINKS[5]).toEqual(PAGE_LINKS[6]); // pages 6 and 7 open the same three links
    expect(PAGE_LINKS[31]!.firstVideoLink).not.toBe(CHANNEL_LINK);
    expect(PAGE_LINKS[31]!.secondVideoLink).toBe(CHANNEL_LINK);
  });

  it('holds only complete https links under reserved example domains, some with a share parameter', () => {
    const all = [STORE_LINK, CHAT_LINK, ...PAGE_LINKS.flatMap((l) => Object.values(l))];
    for (const link of all) {
      const url = new URL(link);
      expect(url.protocol).toBe('https:');
      expect(url.hostname.endsWith('.example')).toBe(true);
    }
    expect(row('firstVideoLink').some((l) => new URL(l).searchParams.has('si'))).toBe(true);
  });
});
