// The QR scan page: the camera with a scan window (torch and camera switch in the bar), or a
// picture from the gallery; without a camera it says so and offers the picture. The first code
// read ends the page.

import '../account.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  cameraReverseOutline,
  flashlight,
  imagesOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useViewMetrics } from '../../app/draggable/view_metrics';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import { errorText, log } from '../../log';
import { realTimers } from '../../timers';
import type { ServerConfig } from '../server_settings/server_config';
import { decodeQrFrom, decodeQrPicture } from './qr_decode';
import { handlePictureText, handleScannedText, type ScanResultDeps, scanWindowSide } from './qr_scan';

/** How often a camera frame is decoded. */
export const FRAME_DECODE_PERIOD_MS = 150;

/**
 * The page reaches the rest of the app only through these calls. They have to keep working after
 * the page is gone, since the server dialog is opened by a timer that runs once the page has been
 * closed.
 */
export interface ScanQrServices {
  /**
   * May finish at once or return a promise; the scan result path awaits it before it does anything
   * else.
   */
  closeSessionPage(): Promise<void> | void;
  showServerSettingsDialog(config: ServerConfig): void;
  /**
   * Gets links read from a picked picture only. The same link seen by the camera is refused as an
   * invalid code.
   */
  handleUriLink(uri: string): Promise<unknown> | unknown;
  /**
   * Asked anew for each picked picture. An empty prefix means that no text counts as a link.
   */
  uriPrefix(): string;
  toast(text: string): void;
}

/**
 * These are the facingMode values of getUserMedia and go into the request as they stand. A bare
 * value is a preference, so a device with only a front camera can still answer a request for
 * 'environment'.
 */
type Facing = 'environment' | 'user';

/** The camera: one stream at a time, switched between the back and the front camera. */
class CameraScanner {
  #stream: MediaStream | null = null;
  #facing: Facing = 'environment';
  #torch = false;
  #paused = false;
  /**
   * Set once and never cleared; start() reads it after its wait for the stream.
   */
  #disposed = false;

  constructor(private readonly video: HTMLVideoElement) {}

  async start(): Promise<void> {
    // The old stream is released before the next one is requested, because some devices cannot
    // open a second camera while the first is held. On the first start there is nothing to stop.
    this.#stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: this.#facing },
      audio: false,
    });
    // The permission prompt can stay open while the user leaves the page. A stream that arrives
    // after dispose() has no owner left, so its tracks are stopped here; otherwise the camera
    // would stay on.
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
  }

  get paused(): boolean {
    return this.#paused;
  }

  async pause(): Promise<void> {
    // The frame reader checks this flag, so no new decode begins after a pause. The stream itself
    // stays open until dispose() stops its tracks.
    this.#paused = true;
    this.video.pause();
  }

  async switchCamera(): Promise<void> {
    this.#facing = this.#facing === 'environment' ? 'user' : 'environment';
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    // Without a running stream there is no track to light, and the call does nothing.
    const track = this.#stream?.getVideoTracks()[0];
    if (!track) return;
    this.#torch = !this.#torch;
    // The cast lets through a key that the constraint type does not list. A device without a torch
    // may skip an entry under "advanced" instead of failing the call.
    await track.applyConstraints({ advanced: [{ torch: this.#torch } as MediaTrackConstraintSet] });
  }

  /**
   * Stopping each track is what releases the camera; dropping the reference alone would not.
   * Calling it again without a stream does nothing.
   */
  #stop(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
    this.video.srcObject = null;
  }
}

/**
 * Tells a refusal by the user or the browser from other failures, such as no camera at all. Where
 * navigator.mediaDevices is missing, start() rejects with a TypeError, which is no refusal and so
 * ends in the 'none' state.
 */
function isPermissionRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/** What stands where the camera picture would: it runs, it is starting, or it cannot be used. */
type CameraState = 'starting' | 'running' | 'none' | 'refused';

export function ScanQrPage({ services }: { services: ScanQrServices }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  // Camera frames and pictures share this canvas. decodeQrFrom sizes it, draws and copies the
  // pixels out without a wait in between, so two overlapping decodes cannot mix their images.
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Filled only once the camera has started, so until then the toolbar actions and the picture
  // path see null.
  const [scanner, setScanner] = useState<CameraScanner | null>(null);
  const [cameraState, setCameraState] = useState<CameraState>('starting');
  const metrics = useViewMetrics();
  // A 360 by 800 view gives 150, a 412 by 915 view gives 300. The window only guides the user: the
  // whole frame is decoded, not just the part inside it.
  const side = scanWindowSide(metrics.width, metrics.height);

  const resultDeps = (camera: CameraScanner | null): ScanResultDeps => ({
    closeSessionPage: () => services.closeSessionPage(),
    // The async wrapper yields a promise even with no camera, as for a picture picked after the
    // camera was refused.
    pauseCamera: async () => camera?.pause(),
    showServerSettingsDialog: (config) => services.showServerSettingsDialog(config),
    toast: (text) => services.toast(text),
    timers: realTimers,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once per page
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Created before the camera is asked for, so a picture can be decoded even when the camera
    // never starts.
    canvas.current ??= document.createElement('canvas');
    const camera = new CameraScanner(el);
    let handled = false;
    // One decode at a time: a frame that comes while the last one is read is skipped.
    let decoding = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const readFrame = async () => {
      // Below readyState 2 the video has no current frame to draw.
      if (handled || decoding || camera.paused || el.readyState < 2 || !canvas.current) return;
      decoding = true;
      try {
        // A 1920 by 1080 frame is scaled by 800/1920 and decoded at 800 by 450.
        const text = await decodeQrFrom(el, el.videoWidth, el.videoHeight, canvas.current);
        if (text === null || handled) return;
        // The page goes with the first code; later frames are not read.
        handled = true;
        // This closes the page before the text is checked, so an invalid code ends the page too,
        // with a toast.
        await handleScannedText(text, resultDeps(camera));
      } finally {
        // Cleared on failure as well; otherwise one failed decode would end the scanning for good.
        decoding = false;
      }
    };
    camera
      .start()
      .then(() => {
        setScanner(camera);
        setCameraState('running');
        // Ticks do not queue up. If a decode takes 400 ms, the ticks at 150 and 300 ms return at
        // once and the one at 450 ms reads a fresh frame.
        timer = setInterval(
          () =>
            void readFrame().catch((error: unknown) =>
              log(`[ScanQrPage] reading a camera frame failed: ${errorText(error)}`),
            ),
          FRAME_DECODE_PERIOD_MS,
        );
      })
      .catch((error: unknown) => {
        log(`[ScanQrPage] the camera did not start: ${errorText(error)}`);
        if (isPermissionRefusal(error)) {
          services.toast(localize('No permission'));
          setCameraState('refused');
        } else setCameraState('none');
      });
    return () => {
      if (timer !== null) clearInterval(timer);
      camera.dispose();
    };
  }, []);

  const onPicked = async (file: File | undefined) => {
    // The file is undefined when the choice was cancelled.
    if (!file || !canvas.current) return;
    let text: string;
    try {
      text = await decodeQrPicture(file, canvas.current);
    } catch (error) {
      // A file that is no image and a picture without a code both end here. The page stays open,
      // so another picture can be picked.
      log(`[ScanQrPage] the picture gave no code: ${errorText(error)}`);
      services.toast(localize('No QR code found'));
      return;
    }
    await handlePictureText(text, {
      ...resultDeps(scanner),
      uriPrefix: services.uriPrefix(),
      handleUriLink: (uri) => services.handleUriLink(uri),
    });
  };

  // Builds a click handler around an action of the current scanner. A rejected action, such as a
  // failed camera switch, is logged and goes no further.
  const cameraAction = (action: (camera: CameraScanner) => Promise<void>) => () => {
    if (!scanner) return;
    action(scanner).catch((error: unknown) =>
      log(`[ScanQrPage] a camera action failed: ${errorText(error)}`),
    );
  };

  return (
    <IonPage data-testid="scan-qr-page">
      <IonHeader>
        <IonToolbar color="dark">
          <IonButtons slot="start">
            <IonButton
              className="nq-qr-toolbar-button"
              aria-label={localize('Back')}
              data-testid="scan-qr-close"
              onClick={() => {
                Promise.resolve(services.closeSessionPage()).catch((error: unknown) =>
                  log(`[ScanQrPage] closing the page failed: ${errorText(error)}`),
                );
              }}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} style={{ color: '#fff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle>{localize('Scan QR')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="nq-qr-toolbar-button"
              aria-label={localize('Pick a picture')}
              data-testid="scan-qr-gallery"
              onClick={() => picker.current?.click()}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={imagesOutline} style={{ color: '#fff' }} />
            </IonButton>
            <IonButton
              className="nq-qr-toolbar-button"
              aria-label={localize('Torch')}
              disabled={cameraState !== 'running'}
              onClick={cameraAction((c) => c.toggleTorch())}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={flashlight} style={{ color: '#ffd600' }} />
            </IonButton>
            <IonButton
              className="nq-qr-toolbar-button"
              aria-label={localize('Switch camera')}
              disabled={cameraState !== 'running'}
              onClick={cameraAction((c) => c.switchCamera())}
            >
              <IonIcon
                slot="icon-only"
                aria-hidden="true"
                icon={cameraReverseOutline}
                style={{ color: '#fff' }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="nq-qr-page">
          <video ref={video} className="nq-qr-video" muted playsInline data-testid="scan-qr-video" />
          {cameraState === 'none' || cameraState === 'refused' ? (
            <div className="nq-qr-no-camera" data-testid="scan-qr-no-camera" role="status">
              <IonIcon icon={videocamOffOutline} aria-hidden="true" />
              <p>{localize(cameraState === 'none' ? 'No camera found' : 'No permission')}</p>
              <p className="nq-qr-no-camera-tip">{localize('Pick a picture of the QR code instead.')}</p>
              <IonButton data-testid="scan-qr-pick-instead" onClick={() => picker.current?.click()}>
                <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
                {localize('Pick a picture')}
              </IonButton>
            </div>
          ) : (
            <div className="nq-qr-window" style={{ width: side, height: side }}>
              {['tl', 'tr', 'bl', 'br'].map((corner) => (
                <span key={corner} className={`nq-qr-corner ${corner}`} />
              ))}
            </div>
          )}
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          data-testid="scan-qr-picker"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            // Clearing the value lets the same picture be picked again, since an unchanged choice
            // fires no change event. The file must be read first, because clearing also empties
            // the file list.
            event.currentTarget.value = '';
            void onPicked(file);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
