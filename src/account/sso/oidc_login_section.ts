// The login dialog's single sign-on section: the server's providers, their controller and items,
// and what a finished provider flow's answer does.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ShowToast } from '../../app/msgbox/toast';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import type { Timers } from '../../timers';
import type { LoginSsoContext } from '../login';
import { loginResponseFromJson } from '../login/login_request';
import { AccountAuthController, coreNativeAuth, type NativeAuth } from './account_auth_controller';
import { fetchLoginOptions, type LoginOption } from './login_options';
import { OidcProviderItemState } from './oidc_provider_item';

/**
 * Acts on a finished flow's answer. Only an answer with an access token closes the dialog as signed
 * in; an e-mail check hands over to the code step; anything else leaves the dialog open. False when
 * the answer could not be read.
 */
export async function handleOidcAuthBody(context: LoginSsoContext, body: unknown): Promise<boolean> {
  let response: ReturnType<typeof loginResponseFromJson>;
  try {
    response = loginResponseFromJson(body);
  } catch (error) {
    log(`Failed to parse oidc login body: ${(error as Error)?.name ?? 'error'}`);
    return false;
  }
  if (response.type === 'access_token') {
    if (!response.accessToken) return false;
    await context.handleResponse(response);
    context.close(true);
    return true;
  }
  if (response.type === 'email_check') context.close(undefined);
  await context.handleResponse(response);
  return true;
}

export interface OidcSectionDeps {
  readonly openUrl: (url: string) => Promise<boolean>;
  /** The native core: the server, the flow's start, cancel and result unless given below. */
  readonly api: () => NativeCoreApi;
  readonly fetchOptions?: () => Promise<LoginOption[]>;
  readonly native?: NativeAuth;
  readonly queryResult?: () => Promise<string>;
  readonly timers?: Timers;
  /** The app's toasts (a copied sign-in link). */
  readonly showToast: ShowToast;
}

export class OidcLoginSectionState {
  options: LoginOption[] = [];
  error: unknown = null;
  loading = false;
  items: OidcProviderItemState[] = [];
  readonly controller: AccountAuthController;
  readonly #context: LoginSsoContext;
  readonly #deps: OidcSectionDeps;

  constructor(context: LoginSsoContext, deps: OidcSectionDeps) {
    this.#context = context;
    this.#deps = deps;
    this.controller = new AccountAuthController(context.state, deps.native ?? coreNativeAuth(deps.api));
    makeObservable(this, {
      options: observableRef,
      error: observableRef,
      loading: observable,
      items: observableRef,
    });
  }

  /** The app's toasts, for the section's views. */
  get showToast(): ShowToast {
    return this.#deps.showToast;
  }

  get currentOperation(): string {
    return this.controller.currentOperation;
  }

  async queryOidcLoginOptions(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const options = await (
        this.#deps.fetchOptions ?? (() => fetchLoginOptions(this.#context.userModel.http))
      )();
      runInAction(() => {
        for (const item of this.items) item.dispose();
        this.options = options;
        this.items = options.map(
          (option) =>
            new OidcProviderItemState(option, {
              controller: this.controller,
              handleOidcAuthBody: (body) => handleOidcAuthBody(this.#context, body),
              openUrl: this.#deps.openUrl,
              queryResult: this.#deps.queryResult ?? (() => this.#deps.api().main_account_auth_result()),
              ...(this.#deps.timers ? { timers: this.#deps.timers } : {}),
            }),
        );
        this.error = null;
      });
    } catch (error) {
      log(`queryOidcLoginOptions failed: ${errorText(error)}`);
      runInAction(() => {
        this.error = error;
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  async close(): Promise<void> {
    for (const item of this.items) item.dispose();
    await this.controller.closeOidcAuth();
  }
}
