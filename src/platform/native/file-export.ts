import type { SharePlugin } from '@capacitor/share';
import type { ExportedFile, FileExport } from '../ports';

/** The phone's share sheet with the file's text, for the app the user picks (a calendar, mail, notes). */
export class ShareFileExport implements FileExport {
  constructor(private readonly share: Pick<SharePlugin, 'share'>) {}

  async offer(file: ExportedFile): Promise<void> {
    await this.share.share({ title: file.name, text: file.text, dialogTitle: file.name });
  }
}
