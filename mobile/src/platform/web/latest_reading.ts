import type { Position } from '../ports';

/**
 * The last reading of the page's live position watches. Chromium answers a one-shot request
 * made while a watch runs only when the position next changes, so a device standing still
 * would never answer; while a watch runs, its last reading is the current position (the browser
 * reports every change through it), and a one-shot request is answered with that instead.
 */
export class LatestReading {
  private watches = 0;
  private reading: Position | undefined;

  watchStarted(): void {
    this.watches += 1;
  }

  watchEnded(): void {
    this.watches = Math.max(0, this.watches - 1);
    if (this.watches === 0) this.reading = undefined;
  }

  noteReading(position: Position): void {
    this.reading = position;
  }

  /** After an error the last reading may be stale; the next request asks the browser again. */
  noteError(): void {
    this.reading = undefined;
  }

  /** The live watches' last reading, or undefined when no watch runs or none has read yet. */
  current(): Position | undefined {
    return this.watches > 0 ? this.reading : undefined;
  }
}
