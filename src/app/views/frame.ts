import type { ComponentType } from 'react';
import type { FooterBar } from '../footer';

/** What every screen's view gets besides its model: the title bar's text and back control, and the footer. */
export interface ScreenFrame {
  /** The screen's title; an editor's follows its model's mode. */
  readonly title: string;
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

/** The view of a screen whose model is `Model`. */
export type ScreenView<Model> = ComponentType<ScreenViewProps<Model>>;
