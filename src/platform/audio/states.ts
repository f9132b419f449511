/**
 * A player's state, told to its listeners.
 *
 * Contract:
 * - The state starts not playing and idle.
 * - `subscribe` hands a listener the current state first (synchronously), then every change, in
 *   order and each once, even when a listener changes the state while it is being told of one.
 * - A listener that throws does not disturb the others; its error goes to the error log.
 * - After `close()` the listeners hear nothing more, and a new one gets the current state only.
 */
import { reportError } from '../errors.ts';
import type { PlayerState, ProcessingState } from './contract.ts';

type Listener = (state: PlayerState) => void;

export interface StateStream {
  readonly value: PlayerState;
  subscribe(listener: Listener): () => void;
  /** Makes this the state, telling the listeners when it is a change. */
  set(playing: boolean, processingState: ProcessingState): void;
  close(): void;
}

export function stateStream(): StateStream {
  let current: PlayerState = Object.freeze({ playing: false, processingState: 'idle' });
  /** States not yet delivered (a listener may change the state while it is being told of one). */
  const queue: Array<{ seq: number; state: PlayerState }> = [];
  let seq = 0;
  let emitting = false;
  /** Each listener with the number of the last state it was given, so none sees a state twice. */
  const listeners = new Map<Listener, number>();
  let closed = false;

  const deliver = () => {
    if (emitting) return;
    emitting = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        for (const [listener, seen] of [...listeners]) {
          if (seen >= next.seq || !listeners.has(listener)) continue;
          listeners.set(listener, next.seq);
          tell(listener, next.state);
        }
      }
    } finally {
      emitting = false;
    }
  };

  return {
    get value() {
      return current;
    },
    subscribe(listener) {
      if (closed) {
        tell(listener, current);
        return () => undefined;
      }
      listeners.set(listener, seq);
      tell(listener, current);
      return () => {
        listeners.delete(listener);
      };
    },
    set(playing, processingState) {
      if (closed) return;
      if (current.playing !== playing || current.processingState !== processingState) {
        current = Object.freeze({ playing, processingState });
        queue.push({ seq: ++seq, state: current });
      }
      deliver();
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}

function tell(listener: Listener, state: PlayerState): void {
  try {
    listener(state);
  } catch (error) {
    reportError(error, 'audio listener');
  }
}
