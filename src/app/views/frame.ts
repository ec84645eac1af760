import type { FooterBar } from '../footer';

/** What every screen's view gets besides its model: the title bar's back control and the footer. */
export interface ScreenFrame {
  canGoBack: boolean;
  back(): void;
  footer: FooterBar | undefined;
  /** Service pictures are shown at the base URL followed by their path. */
  baseUrl: string;
}

export interface ScreenViewProps<P> {
  page: P;
  frame: ScreenFrame;
}
