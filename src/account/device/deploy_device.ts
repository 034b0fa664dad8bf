// Device deployment: the deploy dialog's state and its OK, which hands the API token and the
// optional custom ID to the native core.

import { action, makeObservable, observable } from 'mobx';
import { TextController } from '../../app/dialogs/text_controller';
import { localize } from '../../app/localize';
import { errorText } from '../../log';

export const DEPLOY_DIALOG_TAG = 'android-deploy-device';

export interface DeployDeps {
  deployDevice(token: string, id: string): Promise<string>;
  /** Reads this device's ID again and shows it when it changed. */
  updateMyId(): Promise<void>;
  toast(text: string): void;
  close(): void;
}

export class DeployDialogState {
  readonly token = new TextController();
  readonly customId = new TextController();
  error = '';
  busy = false;
  readonly #deps: DeployDeps;

  constructor(deps: DeployDeps) {
    this.#deps = deps;
    makeObservable(this, { error: observable, busy: observable, update: action });
  }

  update(error: string, busy: boolean): void {
    this.error = error;
    this.busy = busy;
  }

  async submitDeploy(): Promise<void> {
    if (this.busy) return;
    const token = this.token.text.trim();
    if (token === '') {
      this.update(localize('token is required!'), false);
      return;
    }
    this.update('', true);
    let answer: string;
    try {
      answer = await this.#deps.deployDevice(token, this.customId.text.trim());
    } catch (error) {
      this.update(localize(errorText(error)), false);
      return;
    }
    if (answer !== '') {
      this.update(localize(answer), false);
      return;
    }
    this.#deps.close();
    await this.#deps.updateMyId();
    this.#deps.toast(localize('Successful'));
  }
}
