/*
 * Keeps each log call as one space-joined line, with errors reduced to their message, so tests can
 * compare text.
 */
import type { DebugLog } from '../../ports';

export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
  }
}
