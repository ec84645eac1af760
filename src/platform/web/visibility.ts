import type { AppVisibility } from '../ports';

/** The page's visibility: hidden behind another tab or app, or with the screen off. */
export class DocumentVisibility implements AppVisibility {
  constructor(private readonly page: Document = document) {}

  get hidden(): boolean {
    return this.page.visibilityState === 'hidden';
  }

  onHidden(listener: () => void): () => void {
    const changed = () => {
      if (this.hidden) listener();
    };
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}
