/*
 * Passes camera results restored by the App plugin to listeners as base64 PNG. The first listener
 * starts one plugin registration, which stays for the life of the object; each event is then
 * checked, converted and handed out. A photo that finds no listener waits in memory for the next
 * one.
 */
import { App, RestoredListenerEvent } from '@capacitor/app';

import { PhotoEncoder } from '../photo-encoder';
import { RestoredPhotoPort } from '../restored-photo.port';
import { cameraPhotoPng } from './capacitor-camera';

/**
 * Photos that Android hands back through the App plugin after it had closed the app while the
 * camera was open. The plugin keeps such a result until someone listens, so listening starts with
 * the first listener.
 */
export class CapacitorRestoredPhoto implements RestoredPhotoPort {
  private readonly listeners = new Set<(base64Png: string) => void>();
  private readonly waiting: string[] = [];
  private listening = false;

  constructor(
    private readonly encoder = new PhotoEncoder(),
    private readonly log: (message: string) => void = (message) => console.warn(message),
    private readonly toPng: typeof cameraPhotoPng = cameraPhotoPng,
  ) {}

  onRestoredPhoto(listener: (base64Png: string) => void): () => void {
    // A wrapper per call makes each registration its own set entry, so the same function added
    // twice is called twice and each stop function removes just its own.
    const own = (base64Png: string) => listener(base64Png);
    this.listeners.add(own);
    // splice(0) empties the list as it reads it, so a waiting photo goes to one listener and is
    // not repeated to the next.
    for (const photo of this.waiting.splice(0)) own(photo);
    if (!this.listening) {
      this.listening = true;
      void App.addListener('appRestoredResult', (event) => void this.restored(event));
    }
    return () => this.listeners.delete(own);
  }

  private async restored(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    const photo = event.data as { base64String?: unknown; format?: unknown } | undefined;
    if (!event.success || typeof photo?.base64String !== 'string' || typeof photo.format !== 'string') {
      this.log(`restored camera result without a photo: ${event.error?.message ?? 'no picture'}`);
      return;
    }
    let base64Png: string;
    try {
      base64Png = await this.toPng({ base64String: photo.base64String, format: photo.format }, this.encoder);
    } catch (error) {
      this.log(`restored camera photo could not be read: ${String(error)}`);
      return;
    }
    // The listeners are counted after the conversion, because the last one may have left
    // meanwhile.
    if (this.listeners.size === 0) this.waiting.push(base64Png);
    // The copy keeps a listener added during delivery from receiving this photo too.
    for (const listener of [...this.listeners]) listener(base64Png);
  }
}
