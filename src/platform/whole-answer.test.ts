import { describe, expect, it } from 'vitest';
import { wholeFromRange } from './whole-answer';

const FILE: Uint8Array<ArrayBuffer> = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
const answer = (status: number, range: string | null, body: Uint8Array<ArrayBuffer>) =>
  new Response(body, {
    status,
    headers: {
      'content-type': 'video/mp4',
      etag: '"a"',
      ...(range === null ? {} : { 'content-range': range }),
    },
  });

describe('wholeFromRange', () => {
  it('turns a range that is the whole file into the file, its headers kept', async () => {
    const whole = (await wholeFromRange(answer(206, 'bytes 0-9/10', FILE)))!;
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-range')).toBeNull();
    expect(whole.headers.get('content-length')).toBe('10');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('etag')).toBe('"a"');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(FILE);
  });

  const parts: [string, Response][] = [
    ['a part from the start', answer(206, 'bytes 0-4/10', FILE.subarray(0, 5))],
    ['a part to the end', answer(206, 'bytes 5-9/10', FILE.subarray(5))],
    ['a file of unknown length', answer(206, 'bytes 0-9/*', FILE)],
    ['a body shorter than its range', answer(206, 'bytes 0-9/10', FILE.subarray(0, 9))],
    ['no range named', answer(206, null, FILE)],
    ['a whole answer already', answer(200, null, FILE)],
  ];
  it.each(parts)('leaves %s alone', async (_, response) => {
    expect(await wholeFromRange(response)).toBeUndefined();
  });
});
