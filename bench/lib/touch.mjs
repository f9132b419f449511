// A finger as CDP touch events (the only touch input that scrolls natively in this Chromium).

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One stroke from `from` to `to` and a lift while moving (a flick), a move every `stepMs`. Each
 * event is stamped, so whether the browser flings does not depend on how quickly a loaded machine
 * delivers it (see e2e/support/touch.ts).
 */
export async function swipe(cdp, from, to, steps = 10, stepMs = 16) {
  const start = Date.now();
  const send = (type, p, at) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [],
      timestamp: at / 1000,
    });
  const until = (at) => sleep(Math.max(0, at - Date.now()));
  await send('touchStart', from, start);
  for (let i = 1; i <= steps; i++) {
    const at = start + i * stepMs;
    await until(at);
    const f = i / steps;
    await send(
      'touchMove',
      { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f },
      at,
    );
  }
  await send('touchEnd', undefined, start + steps * stepMs);
}
