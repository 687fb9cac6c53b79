/*
 * Shows a modal dialog that looks for a QR code in live camera frames and in a picked image file,
 * and reports one outcome through a callback. Opening builds the dialog and then starts the
 * camera; once the video plays, a chain of timers decodes frames until a code is found or the
 * dialog closes. Both ways in share one decoder and a decoding flag, which the frame loop checks
 * before each frame. Found codes and cancelling all end in finish, which releases the camera
 * before it reports, so an instance serves for one scan.
 */
import { loadImage } from '../png-canvas';
import { ScanOutcome } from '../qr-scanner.port';
import { QrDecoder } from './qr-decode';

/**
 * Counted from the end of one frame's turn to the start of the next, so slow decodes do not pile
 * up; at most about four frames a second are tried.
 */
const FRAME_INTERVAL_MS = 250;

const BUTTON_STYLE =
  'min-width:48px;min-height:48px;padding:0 20px;font:inherit;font-size:16px;border-radius:8px;' +
  'border:1px solid currentColor;cursor:pointer;';

/**
 * One scan: a full-screen dialog with the camera picture and a way to pick a photo of the code instead,
 * which also serves when there is no camera or it is refused.
 */
export class QrScanOverlay {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  /** What the camera is doing. */
  private readonly cameraNote = document.createElement('p');
  /** The outcome of a chosen picture, kept apart so a late camera failure does not hide it. */
  private readonly note = document.createElement('p');
  private readonly fileInput = document.createElement('input');
  /**
   * Read when the instance is created, before open() moves the focus into the dialog, so that
   * finish can give it back.
   */
  private readonly previousFocus = document.activeElement as HTMLElement | null;
  private stream: MediaStream | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private cameraError: string | null = null;
  private closed = false;
  private decoding = false;

  constructor(
    private readonly decoder: QrDecoder,
    private readonly done: (outcome: ScanOutcome) => void,
  ) {}

  open(): void {
    this.build();
    document.body.append(this.root);
    this.root.querySelector('button')?.focus();
    // Not awaited: the dialog can be used while the browser asks for camera access, and
    // startCamera handles its own failures.
    void this.startCamera();
  }

  private build(): void {
    const titleId = 'qr-scan-title';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-labelledby', titleId);
    this.root.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
      // Opaque, in the app's colours for the light or dark scheme: nothing of the screen under it shows.
      'justify-content:center;gap:16px;padding:16px;background:var(--ion-background-color,Canvas);' +
      'color:var(--ion-text-color,CanvasText);' +
      'font-family:system-ui,sans-serif;text-align:center;';
    this.root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.cancel();
    });

    const title = document.createElement('h2');
    title.id = titleId;
    title.textContent = 'Scan QR code';
    title.style.cssText = 'margin:0;font-size:20px;';

    // Mobile browsers may refuse to start a video with sound by script, and iPhones may play it
    // full screen, over the dialog, unless it is inline.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-label', 'Camera picture');
    this.video.style.cssText = 'width:min(90vw,480px);max-height:55vh;background:#222;border-radius:8px;';

    for (const note of [this.cameraNote, this.note]) {
      note.setAttribute('aria-live', 'polite');
      note.style.cssText = 'margin:0;max-width:480px;';
    }
    this.cameraNote.textContent = 'Point the camera at the QR code.';

    this.fileInput.type = 'file';
    this.fileInput.accept = 'image/*';
    // Hidden because the button below opens it: click() on a hidden file input still shows the
    // file chooser when it comes from a user's tap.
    this.fileInput.hidden = true;
    this.fileInput.dataset['testid'] = 'qr-file-input';
    this.fileInput.setAttribute('aria-label', 'QR code image file');
    this.fileInput.addEventListener('change', () => void this.decodeChosenFile());

    const choose = this.button(
      'Choose image file',
      'background:var(--ion-color-primary,#0054e9);color:var(--ion-color-primary-contrast,#fff);' +
        'border-color:transparent;',
      () => this.fileInput.click(),
    );
    const cancel = this.button('Cancel', 'background:transparent;color:inherit;', () => this.cancel());
    const buttons = document.createElement('div');
    buttons.style.cssText = 'display:flex;gap:12px;flex-wrap:wrap;justify-content:center;';
    buttons.append(choose, cancel);

    this.root.append(title, this.video, this.cameraNote, this.note, buttons, this.fileInput);
  }

  private button(label: string, style: string, onClick: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.style.cssText = BUTTON_STYLE + style;
    button.addEventListener('click', onClick);
    return button;
  }

  private async startCamera(): Promise<void> {
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser offers no camera.');
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      // The access prompt can outlast the dialog. finish has then already run without a stream to
      // stop, so the camera would stay on if it were not stopped here.
      if (this.closed) {
        stopTracks(stream);
        return;
      }
      // Stored before play() is awaited, so finish can stop the camera even if playing fails or is
      // still pending.
      this.stream = stream;
      this.video.srcObject = stream;
      await this.video.play();
      this.scheduleFrame();
    } catch (error) {
      // Closing during play() removes the video source, which can make play() reject; with the
      // dialog gone, that is not a camera error.
      if (this.closed) return;
      this.cameraError = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.video.hidden = true;
      this.cameraNote.textContent =
        'The camera cannot be used here. You can choose an image file of the QR code instead.';
    }
  }

  private scheduleFrame(): void {
    this.frameTimer = setTimeout(() => void this.scanFrame(), FRAME_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    if (this.closed) return;
    // A turn is skipped while another decode runs or before the video has a frame to draw.
    if (!this.decoding && this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const text = await this.decodeWith(() =>
        this.decoder.decode(this.video, this.video.videoWidth, this.video.videoHeight, false),
      );
      if (text) return this.finish({ kind: 'text', text });
    }
    // Skipped turns and frames without a code also schedule the next one, otherwise scanning would
    // end at the first miss.
    if (!this.closed) this.scheduleFrame();
  }

  private async decodeChosenFile(): Promise<void> {
    const file = this.fileInput.files?.[0];
    // Cleared so that choosing the same file again fires another change.
    this.fileInput.value = '';
    if (!file) return;
    const url = URL.createObjectURL(file);
    try {
      const text = await this.decodeWith(async () => {
        const image = await loadImage(url);
        return this.decoder.decode(image, image.naturalWidth, image.naturalHeight, true);
      });
      // The dialog may have been closed, or a frame may have found a code, while the image was
      // being decoded.
      if (this.closed) return;
      if (text) this.finish({ kind: 'text', text });
      else this.note.textContent = 'No QR code found in this image.';
    } finally {
      // Reached on the early return too, so the browser does not keep the file's data alive for
      // the life of the page.
      URL.revokeObjectURL(url);
    }
  }

  /**
   * Turns a failed decode into null, the same as no code found: one bad frame does not break the
   * timer chain, and an unreadable file gets the note about no QR code.
   */
  private async decodeWith(decode: () => Promise<string | null>): Promise<string | null> {
    this.decoding = true;
    try {
      return await decode();
    } catch {
      return null;
    } finally {
      this.decoding = false;
    }
  }

  /**
   * Leaving after the camera failed reports that failure. A code found in a chosen image still
   * ends as text, since the stored error is consulted only here.
   */
  private cancel(): void {
    this.finish(this.cameraError ? { kind: 'error', message: this.cameraError } : { kind: 'text', text: '' });
  }

  /**
   * The first outcome wins: a video frame and a chosen image may both yield a code, yet done is
   * called once.
   */
  private finish(outcome: ScanOutcome): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.frameTimer);
    if (this.stream) stopTracks(this.stream);
    this.video.srcObject = null;
    this.root.remove();
    this.previousFocus?.focus?.();
    this.done(outcome);
  }
}

/**
 * Detaching the stream from the video does not switch the camera off; stopping its tracks does.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
