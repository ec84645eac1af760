import type { ExportedFile, FileExport } from '../ports';

/** A download: a link to the file's blob, clicked once, then let go. */
export class BlobFileExport implements FileExport {
  offer(file: ExportedFile): Promise<void> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has read the address once the click's download has started.
      window.setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return Promise.resolve();
  }
}
