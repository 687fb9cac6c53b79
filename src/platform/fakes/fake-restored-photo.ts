import { RestoredPhotoPort } from '../restored-photo.port';

/** Restored photos fired by hand; one fired before anyone listens waits for the first listener. */
export class FakeRestoredPhoto implements RestoredPhotoPort {
  private readonly listeners = new Set<(base64Png: string) => void>();
  private waiting: string | null = null;

  onRestoredPhoto(listener: (base64Png: string) => void): () => void {
    const own = (base64Png: string) => listener(base64Png);
    this.listeners.add(own);
    if (this.waiting !== null) {
      const photo = this.waiting;
      this.waiting = null;
      own(photo);
    }
    return () => this.listeners.delete(own);
  }

  /** As when the app starts again after the camera: the photo the camera took meanwhile. */
  restore(base64Png: string): void {
    if (this.listeners.size === 0) {
      this.waiting = base64Png;
      return;
    }
    for (const listener of [...this.listeners]) listener(base64Png);
  }
}
