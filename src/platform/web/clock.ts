/*
 * The browser's clock: reads the system time and wraps the window's numeric timer ids as handles.
 */
import type { Clock, TimerHandle } from '../ports';

export class BrowserClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(callback, ms) };
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle.id);
  }
}
