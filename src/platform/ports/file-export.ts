/** A file the app made for the user to keep or open elsewhere. */
export interface ExportedFile {
  /** A plain file name, never a path. */
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

/**
 * Hands a file to the user: a download on the web, the share sheet on a phone. Resolves once it
 * is handed over; rejects when it cannot be (cancelled, blocked).
 */
export interface FileExport {
  offer(file: ExportedFile): Promise<void>;
}
