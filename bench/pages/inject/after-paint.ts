/**
 * Stamps on `record` when the next frame begins (its animation frame callbacks run) and when that
 * frame has been drawn: the arrival of a message posted from the frame's callback, which comes
 * after the frame's style, layout and paint.
 */
export const afterPaint = (record: { frame: number; painted: number }): void =>
  void requestAnimationFrame(() => {
    record.frame = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      record.painted = performance.now();
      channel.port1.close();
    };
    channel.port2.postMessage(0);
  });
