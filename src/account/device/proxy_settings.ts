// The "Socks5/Http(s) Proxy" dialog's state and its OK: the server's host part is checked by the
// native core, then the three texts are stored.

import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { isOptionFixed } from '../../app/options';
import type { NativeCoreApi } from '../../binding/api_types';

export const PROXY_URL_OPTION = 'proxy-url';

/** The host and port of a proxy text: after the first "://", up to a second one if there is one. */
export function proxyHostPart(server: string): string {
  const at = server.indexOf('://');
  if (at < 0) return server;
  const rest = server.slice(at + 3);
  const second = rest.indexOf('://');
  return second < 0 ? rest : rest.slice(0, second);
}

export class ProxyDialogState {
  readonly server: TextController;
  readonly username: TextController;
  readonly password: TextController;
  error = '';
  obscure = true;
  busy = false;
  readonly fixed: boolean;
  readonly #api: () => NativeCoreApi;

  constructor(values: readonly string[], fixed: boolean, api: () => NativeCoreApi) {
    this.#api = api;
    const [server, username, password] = values.length === 3 ? values : ['', '', ''];
    this.server = new TextController(server);
    this.username = new TextController(username);
    this.password = new TextController(password);
    this.fixed = fixed;
    makeObservable(this, {
      error: observable,
      obscure: observable,
      busy: observable,
      toggleProxyPasswordVisibility: action,
      startProxySubmit: action,
      endProxySubmit: action,
      setError: action,
    });
  }

  toggleProxyPasswordVisibility(): void {
    this.obscure = !this.obscure;
  }

  startProxySubmit(): void {
    this.error = '';
    this.busy = true;
  }

  endProxySubmit(): void {
    this.busy = false;
  }

  setError(text: string): void {
    this.error = text;
  }

  /** OK and Enter: true when stored (the dialog then closes). */
  async submitProxySettings(): Promise<boolean> {
    if (this.busy) return false;
    const api = this.#api();
    this.startProxySubmit();
    const server = this.server.text.trim();
    const username = this.username.text.trim();
    const password = this.password.text.trim();
    try {
      if (server !== '') {
        const answer = await api.main_test_if_valid_server({
          server: proxyHostPart(server),
          testWithProxy: false,
        });
        if (answer !== '') {
          this.setError(localize(answer));
          return false;
        }
      }
      await api.main_set_socks({ proxy: server, username, password });
      return true;
    } finally {
      this.endProxySubmit();
    }
  }
}

/** The dialog's state from the native core's stored proxy. */
export async function loadProxyDialogState(api: () => NativeCoreApi): Promise<ProxyDialogState> {
  const values = await api().main_get_socks();
  return new ProxyDialogState(values, isOptionFixed(api(), PROXY_URL_OPTION), api);
}
