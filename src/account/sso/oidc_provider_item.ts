// One provider button's flow: start it, poll the native core's state once a second without overlap,
// open the provider's page once, offer the link, show failures, and hand the result on.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { DisposableStore, TimerSlot } from '../../disposables';
import { errorText, log } from '../../log';
import { realTimers, type Timers } from '../../timers';
import type { AccountAuthController } from './account_auth_controller';
import type { LoginOption } from './login_options';

/**
 * A tick that finds the previous query still running is dropped, so a slow core gets fewer queries
 * and no backlog builds up.
 */
export const AUTH_POLL_PERIOD_MS = 1000;
export const WAITING_ACCOUNT_AUTH = 'Waiting account auth';
export const REQUESTING_ACCOUNT_AUTH = 'Requesting account auth';

/** What an item needs from outside: the state query, the result hand-over and the URL opener. */
export interface OidcProviderItemDeps {
  readonly controller: AccountAuthController;
  /** Acts on a finished flow's answer; false when the answer could not be used. */
  readonly handleOidcAuthBody: (body: unknown) => Promise<boolean>;
  /** Opens the URL outside the app; false when the platform reports it could not. */
  readonly openUrl: (url: string) => Promise<boolean>;
  /** Asks the native core for the running flow's result. */
  readonly queryResult: () => Promise<string>;
  readonly timers?: Timers;
}

/**
 * Compared with URL.hostname, which leaves out the port and keeps the brackets of an IPv6 address,
 * hence '[::1]'.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Only https pages are opened, and http on this device. */
export function isOpenableAuthUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
}

interface PollResult {
  readonly stateMsg: string;
  readonly failedMsg: string;
  readonly url: string | null;
  readonly urlLaunched: boolean;
  readonly authBody: unknown;
}

/**
 * Checks the untyped JSON before a field of it is used. A throw ends in the catch of
 * #queryAuthResult, which shows "Failed" and cancels the flow. A missing url and a null one both
 * become null, and a missing auth_body becomes null, which the poll reads as not finished yet.
 */
function readPollResult(value: unknown): PollResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the account auth state is not an object');
  }
  const o = value as Record<string, unknown>;
  if (typeof o.state_msg !== 'string' || typeof o.failed_msg !== 'string') {
    throw new TypeError('the account auth state has no messages');
  }
  if (o.url !== undefined && o.url !== null && typeof o.url !== 'string') {
    throw new TypeError('the account auth url is not a text');
  }
  return {
    stateMsg: o.state_msg,
    failedMsg: o.failed_msg,
    url: typeof o.url === 'string' ? o.url : null,
    urlLaunched: o.url_launched === true,
    authBody: o.auth_body ?? null,
  };
}

/**
 * Each press gets its own request number, and code that has awaited something compares its number
 * again before it changes the state. That is how late replies of an older press, or of a disposed
 * item, are dropped.
 */
export class OidcProviderItemState {
  requestNumber = 0;
  stateMsg = '';
  failedMsg = '';
  url = '';
  queryRunning = false;
  readonly option: LoginOption;
  readonly #deps: OidcProviderItemDeps;
  readonly #store = new DisposableStore();
  readonly #poll: TimerSlot;
  /**
   * Goes false in dispose and is not set again, so replies that arrive later find no current
   * request.
   */
  #shown = true;

  constructor(option: LoginOption, deps: OidcProviderItemDeps) {
    this.option = option;
    this.#deps = deps;
    this.#poll = this.#store.add(new TimerSlot(deps.timers ?? realTimers));
    makeObservable(this, {
      requestNumber: observable,
      stateMsg: observable,
      failedMsg: observable,
      url: observable,
      beginProviderRequest: action,
      clearFailure: action,
    });
  }

  get name(): string {
    return this.option.name;
  }

  get controller(): AccountAuthController {
    return this.#deps.controller;
  }

  /**
   * The operation name is compared too, because the controller is shared: when another provider
   * takes over, this item's number is unchanged but its request is over.
   */
  isCurrentRequest(n: number): boolean {
    return this.#shown && n === this.requestNumber && this.controller.currentOperation === this.name;
  }

  /** Another sign-in started: this item's old failure goes. */
  clearFailure(): void {
    this.failedMsg = '';
  }

  /**
   * Raising the number makes the awaits of an earlier press stale: after a press with 1, the next
   * one gets 2 and replies carrying 1 are ignored. The url must be emptied here, since the poll
   * takes a page only while it is ''.
   */
  beginProviderRequest(): number {
    this.#poll.clear();
    this.requestNumber++;
    this.url = '';
    this.failedMsg = '';
    this.stateMsg = WAITING_ACCOUNT_AUTH;
    return this.requestNumber;
  }

  async onProviderPressed(): Promise<void> {
    if (!this.controller.canChangeAuth()) return;
    const n = this.beginProviderRequest();
    let started: boolean;
    try {
      started = await this.controller.startProviderAuth(this.name);
    } catch (error) {
      await this.#handleProviderFailure(n, error, 'start account authentication');
      return;
    }
    // The await may have lasted through another press or a dispose, so a start that succeeded is
    // not enough to begin polling.
    if (started && this.isCurrentRequest(n)) this.#pollAccountAuth(n);
  }

  #pollAccountAuth(n: number): void {
    this.#poll.clear();
    const run = () => {
      if (this.queryRunning) return;
      this.queryRunning = true;
      this.#queryAuthResult(n).finally(() => {
        this.queryRunning = false;
      });
    };
    // The repeat first fires after a full period, so the first query is made by hand. Its answer
    // arrives asynchronously, after the repeat is set, so an answer that ends the request also
    // finds the timer to clear.
    run();
    this.#poll.repeat(run, AUTH_POLL_PERIOD_MS);
  }

  async #queryAuthResult(n: number): Promise<void> {
    if (!this.isCurrentRequest(n)) {
      this.#poll.clear();
      return;
    }
    try {
      await this.#handleAuthPollResult(n, await this.#deps.queryResult());
    } catch (error) {
      await this.#handleProviderFailure(n, error, 'query account authentication');
    }
  }

  /**
   * Raising the number makes the rest of this request stale, and emptying the operation name ends
   * its hold on the shared controller. failedMsg is left alone so that a failure stays visible
   * after the request ends.
   */
  #endRequest(): void {
    this.#poll.clear();
    runInAction(() => {
      this.requestNumber++;
      this.url = '';
    });
    this.controller.setCurrentOperation('');
  }

  async #handleAuthPollResult(n: number, text: string): Promise<void> {
    // An empty text or a JSON null is no failure: nothing changes and the next tick asks again.
    if (!this.isCurrentRequest(n) || text === '') return;
    const json: unknown = JSON.parse(text);
    if (json === null) return;
    const result = readPollResult(json);
    const stateMsg =
      result.stateMsg === REQUESTING_ACCOUNT_AUTH && !result.url ? WAITING_ACCOUNT_AUTH : result.stateMsg;
    if (result.authBody === null) {
      const changed = stateMsg !== this.stateMsg || result.failedMsg !== this.failedMsg;
      // Only the first page of a request is taken. Once this.url is set, later answers with a url
      // give null here, so the page is not opened again on each tick.
      const newUrl = this.url === '' && result.url ? result.url : null;
      if (changed || newUrl !== null) {
        runInAction(() => {
          this.stateMsg = stateMsg;
          this.failedMsg = result.failedMsg;
          if (newUrl !== null) this.url = newUrl;
        });
        // A failure text ends the request, which also empties a url stored just above.
        if (result.failedMsg !== '') this.#endRequest();
      }
      if (newUrl !== null && result.failedMsg === '' && !result.urlLaunched)
        await this.#openAuthUrl(n, newUrl);
      return;
    }
    // The request ends before the hand-over is awaited, so no further tick can pass the same
    // answer on a second time.
    this.#endRequest();
    if (!(await this.#deps.handleOidcAuthBody(result.authBody))) {
      runInAction(() => {
        this.failedMsg = 'Failed';
      });
    }
  }

  async #openAuthUrl(n: number, url: string): Promise<void> {
    if (!isOpenableAuthUrl(url)) {
      log('[OidcProviderItem] the authentication URL is not https; it is not opened');
      await this.#handleProviderFailure(n, new Error('the authentication URL is not https'), 'open the page');
      return;
    }
    try {
      // A page that could not be opened does not end the flow: polling goes on and the link stays
      // available to copyAuthUrl.
      if (!(await this.#deps.openUrl(url))) log('Failed to open OIDC authentication URL');
    } catch (error) {
      log(`Failed to open OIDC authentication URL (${(error as Error)?.name ?? typeof error})`, {
        withStack: true,
      });
    }
  }

  async #handleProviderFailure(n: number, error: unknown, action: string): Promise<void> {
    log(`Failed to ${action} ${errorText(error)}`);
    // Failures of an outdated press are logged above but must not touch the state of the press
    // that replaced it.
    if (!this.isCurrentRequest(n)) return;
    this.#poll.clear();
    runInAction(() => {
      this.failedMsg = 'Failed';
    });
    try {
      // The cancel makes a new generation; the request number still tells whether this press is current.
      const cancelled = await this.controller.cancelProviderAuth(this.name);
      // The user may have pressed again while the cancel ran, and ending the request then would
      // stop the newer one.
      if (cancelled && this.isCurrentRequest(n)) this.#endRequest();
    } catch (cancelError) {
      log(`Failed to cancel account authentication ${errorText(cancelError)}`, { withStack: true });
    }
  }

  /** Copies the link only while it is still this request's. */
  async copyAuthUrl(n: number, url: string, write: (text: string) => Promise<void>): Promise<boolean> {
    // The view hands back the number and url it was showing, and a link from an earlier request
    // matches neither.
    if (!this.isCurrentRequest(n) || url === '' || url !== this.url) return false;
    await write(url);
    return true;
  }

  dispose(): void {
    this.#shown = false;
    this.#store.dispose();
  }
}
