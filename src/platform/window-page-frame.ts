import { FrameMessage, PageFramePort } from './page-frame.port';

/** Cross-document messages posted to this window, as the embedded pages sent them. */
export class WindowPageFrame implements PageFramePort {
  onMessage(listener: (message: FrameMessage) => void): () => void {
    const handler = (event: MessageEvent) =>
      listener({ source: event.source, origin: event.origin, data: event.data });
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  }
}
