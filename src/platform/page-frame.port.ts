import { InjectionToken } from '@angular/core';

/** A cross-document message as the embedded page sent it. */
export interface FrameMessage {
  /** The window that sent it (compared with the frame's own content window). */
  source: unknown;
  origin: string;
  data: unknown;
}

export interface PageFramePort {
  /** Listens for messages from embedded pages; returns a function that stops listening. */
  onMessage(listener: (message: FrameMessage) => void): () => void;
}

export const PAGE_FRAME = new InjectionToken<PageFramePort>('PAGE_FRAME');
