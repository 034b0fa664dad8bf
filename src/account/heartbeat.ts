// The heartbeat: every 15 s while signed in, tell the account server that this device is alive and
// how its screen-camera service stands. One heartbeat at a time.

import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import { type AccountHttp, API_HEARTBEAT, DEFAULT_HEADERS, withTimeLimit } from './http_client';
import { type PeriodicTimer, startPeriodicNow } from './periodic';

export const HEARTBEAT_PERIOD_MS = 15_000;
export const HEARTBEAT_TIME_LIMIT_MS = 10_000;

export type ScreenCamStatus = Record<string, string | number | boolean | null>;

function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/** The "screen_cam" block of the heartbeat, or null while the service has reported no state. */
export function buildScreenCamStatus(getOption: (key: string) => string): ScreenCamStatus | null {
  const state = getOption('screencam-actual-state');
  if (state === '') return null;
  const status: ScreenCamStatus = { actual_state: state === 'running' ? 'running' : 'stopped' };
  const encoder = getOption('screencam-encoder');
  if (encoder !== '') status.encoder = encoder;
  const lastError = getOption('screencam-last-error');
  status.last_error = lastError === '' ? null : lastError;
  const clients = parseInteger(getOption('screencam-rtsp-clients'));
  if (clients !== null) status.rtsp_clients = clients;
  const localIp = getOption('screencam-local-ip');
  if (localIp !== '') status.local_ip = localIp;
  const port = parseInteger(getOption('screencam-rtsp-port'));
  if (port !== null) status.rtsp_port = port;
  const user = getOption('screencam-rtsp-user');
  status.auth_enabled = user !== '';
  if (user !== '') status.rtsp_user = user;
  return status;
}

export class Heartbeat {
  inFlight = false;
  confirmed = false;
  #timer: PeriodicTimer | null = null;
  // Raised at every stop, so a heartbeat of an earlier sign-in changes nothing when it ends.
  #epoch = 0;

  constructor(
    private readonly isSignedIn: () => boolean,
    private readonly http: AccountHttp,
    private readonly timers: Timers = realTimers,
  ) {}

  /** (Re)starts the timer; the first heartbeat goes out at once. */
  start(): void {
    this.#timer?.cancel();
    this.#timer = startPeriodicNow(HEARTBEAT_PERIOD_MS, () => this.sendHeartbeat(), this.timers, 'heartbeat');
  }

  stop(): void {
    this.#epoch += 1;
    this.#timer?.cancel();
    this.#timer = null;
    this.inFlight = false;
    this.confirmed = false;
  }

  /** Never fails towards the timer; a tick while one heartbeat still waits does nothing. */
  async sendHeartbeat(): Promise<void> {
    if (!this.isSignedIn() || this.inFlight) return;
    this.inFlight = true;
    const epoch = this.#epoch;
    try {
      const api = this.http.api();
      const server = (await api.main_get_api_server()).trim();
      if (server === '') return;
      const id = await api.main_get_my_id();
      const uuid = await api.main_get_uuid();
      const body: Record<string, unknown> = { id, uuid };
      const screenCam = buildScreenCamStatus((key) => api.main_get_local_option({ key }));
      if (screenCam) body.screen_cam = screenCam;
      const response = await withTimeLimit(
        this.http.post(server + API_HEARTBEAT, DEFAULT_HEADERS, JSON.stringify(body)),
        HEARTBEAT_TIME_LIMIT_MS,
        'The heartbeat',
        this.timers,
      );
      if (response.statusCode < 200 || response.statusCode > 299) {
        log(`Heartbeat failed: HTTP ${response.statusCode}`);
      } else if (!this.confirmed && epoch === this.#epoch) {
        this.confirmed = true;
        log('Android heartbeat confirmed');
      }
    } catch (error) {
      log(`Heartbeat failed: ${errorText(error)}`);
    } finally {
      if (epoch === this.#epoch) this.inFlight = false;
    }
  }
}
