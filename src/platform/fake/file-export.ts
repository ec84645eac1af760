import type { ExportedFile, FileExport } from '../ports';

/** Keeps every file offered; with `fail`, the hand-over is refused. */
export class FakeFileExport implements FileExport {
  readonly offered: ExportedFile[] = [];
  fail = false;
  offer(file: ExportedFile): Promise<void> {
    this.offered.push(file);
    return this.fail ? Promise.reject(new Error('download blocked')) : Promise.resolve();
  }
}
