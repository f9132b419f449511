import { describe, expect, it } from 'vitest';
import { toFrame } from './orientation.ts';

describe('toFrame', () => {
  // The frame turned by -90° (counter-clockwise): its right points up the screen, its bottom right.
  const cases: { turn: number; screen: [number, number]; frame: [number, number] }[] = [
    { turn: 0, screen: [30, -40], frame: [30, -40] },
    { turn: -90, screen: [0, -50], frame: [50, 0] },
    { turn: -90, screen: [50, 0], frame: [0, 50] },
    { turn: 90, screen: [0, -50], frame: [-50, 0] },
    { turn: 90, screen: [50, 0], frame: [0, -50] },
  ];
  for (const c of cases)
    it(`turned ${c.turn}°: a movement of ${c.screen} on the screen is ${c.frame} in the frame`, () => {
      const [x, y] = toFrame(...c.screen, c.turn);
      expect([x + 0, y + 0]).toEqual(c.frame);
    });
});
