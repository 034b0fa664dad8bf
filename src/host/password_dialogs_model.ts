// The models of the server page's password menu and its dialogs: the menu's items, the permanent
// password (set or removed, by four rules), the one-time password length, and the change of this
// device's ID, whose outcome is polled with a bound.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { type InputRule, LengthRangeRule, PatternRule, passwordRules } from '../app/dialogs/input_rules';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { delay, type Timers } from '../timers';
import { effectiveVerificationMethod, type HostSideModel } from './host_side_model';

export type PasswordMenuValue =
  | 'changeID'
  | 'AcceptSessionsViaPassword'
  | 'AcceptSessionsViaClick'
  | 'AcceptSessionsViaBoth'
  | 'setPermanentPassword'
  | 'setTemporaryPasswordLength'
  | 'allowNumericOneTimePassword'
  | 'use-temporary-password'
  | 'use-permanent-password'
  | 'use-both-passwords';

export type PasswordMenuEntry =
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'item';
      readonly value: PasswordMenuValue;
      /** A translation key. */
      readonly label: string;
      readonly checked?: boolean;
      readonly enabled: boolean;
    };

export interface PasswordMenuState {
  readonly approveMode: string;
  readonly verificationMethod: string;
  readonly numeric: boolean;
  readonly connectStatus: number;
  readonly changeIdDisabled: boolean;
  readonly changePermanentPasswordDisabled: boolean;
  readonly isFixed: (key: string) => boolean;
}

const divider = { kind: 'divider' } as const;

export function buildPasswordMenuItems(state: PasswordMenuState): PasswordMenuEntry[] {
  const approve = state.approveMode;
  const method = effectiveVerificationMethod(state.verificationMethod);
  const items: PasswordMenuEntry[] = [];
  const item = (
    value: PasswordMenuValue,
    label: string,
    extra: { checked?: boolean; enabled?: boolean } = {},
  ) => items.push({ kind: 'item', value, label, enabled: extra.enabled ?? true, checked: extra.checked });
  if (!state.changeIdDisabled) {
    item('changeID', 'Change ID', { enabled: state.connectStatus > 0 });
    items.push(divider);
  }
  const approveFixed = state.isFixed('approve-mode');
  item('AcceptSessionsViaPassword', 'Accept sessions via password', {
    checked: approve === 'password',
    enabled: !approveFixed,
  });
  item('AcceptSessionsViaClick', 'Accept sessions via click', {
    checked: approve === 'click',
    enabled: !approveFixed,
  });
  item('AcceptSessionsViaBoth', 'Accept sessions via both', {
    checked: approve !== 'password' && approve !== 'click',
    enabled: !approveFixed,
  });
  if (approve === 'click') return items;
  items.push(divider);
  if (method !== 'use-temporary-password' && !state.changePermanentPasswordDisabled) {
    item('setPermanentPassword', 'Set permanent password');
  }
  if (method !== 'use-permanent-password') {
    item('setTemporaryPasswordLength', 'One-time password length');
    item('allowNumericOneTimePassword', 'Numeric one-time password', {
      checked: state.numeric,
      enabled: !state.isFixed('allow-numeric-one-time-password'),
    });
  }
  items.push(divider);
  item('use-temporary-password', 'Use one-time password', { checked: method === 'use-temporary-password' });
  item('use-permanent-password', 'Use permanent password', { checked: method === 'use-permanent-password' });
  item('use-both-passwords', 'Use both passwords', { checked: method === 'use-both-passwords' });
  return items;
}

/** The dialogs the menu opens, drawn by the views. */
export interface PasswordMenuDialogs {
  openChangeId(): void;
  openSetPassword(onSuccess?: () => Promise<void>): Promise<void>;
  openTemporaryPasswordLength(): void;
}

export async function onPasswordMenuSelected(
  value: PasswordMenuValue,
  model: HostSideModel,
  api: NativeCoreApi,
  dialogs: PasswordMenuDialogs,
  changePermanentPasswordDisabled: boolean,
): Promise<void> {
  switch (value) {
    case 'changeID':
      dialogs.openChangeId();
      return;
    case 'setPermanentPassword':
      await dialogs.openSetPassword();
      return;
    case 'setTemporaryPasswordLength':
      dialogs.openTemporaryPasswordLength();
      return;
    case 'allowNumericOneTimePassword':
      await model.toggleNumericOneTimePassword();
      return;
    case 'use-temporary-password':
    case 'use-both-passwords':
      await model.setVerificationMethod(value);
      return;
    case 'use-permanent-password': {
      const set = (await api.main_get_common({ key: 'permanent-password-set' })) === 'true';
      if (set || changePermanentPasswordDisabled) {
        await model.setVerificationMethod(value);
        return;
      }
      // Nothing changes unless a permanent password is set first.
      await dialogs.openSetPassword(() => model.setVerificationMethod('use-permanent-password'));
      return;
    }
    case 'AcceptSessionsViaPassword':
      await model.setApproveMode('password');
      return;
    case 'AcceptSessionsViaClick':
      await model.setApproveMode('click');
      return;
    case 'AcceptSessionsViaBoth':
      await model.setApproveMode('both');
      return;
  }
}

export const TEMPORARY_PASSWORD_LENGTHS = ['6', '8', '10'] as const;

export function currentTemporaryPasswordLength(stored: string): string {
  return (TEMPORARY_PASSWORD_LENGTHS as readonly string[]).includes(stored) ? stored : '6';
}

/** The state of the "Set Password" dialog. */
export class SetPasswordModel {
  password = '';
  confirmation = '';
  passwordError = '';
  confirmationError = '';
  busy = false;
  readonly rules: readonly InputRule[] = passwordRules();

  constructor(
    private readonly api: NativeCoreApi,
    private readonly localize: (text: string) => string,
    readonly localPasswordSet: boolean,
    readonly presetInUse: boolean,
  ) {
    makeObservable(this, {
      password: observable,
      confirmation: observable,
      passwordError: observable,
      confirmationError: observable,
      busy: observable,
      setPassword: action,
      setConfirmation: action,
    });
  }

  get trimmedPassword(): string {
    return this.password.trim();
  }

  get okEnabled(): boolean {
    return this.password.trim() !== '' || this.confirmation.trim() !== '';
  }

  get tip(): string {
    if (this.localPasswordSet) return this.localize('password-hidden-tip');
    if (this.presetInUse) return this.localize('preset-password-in-use-tip');
    return '';
  }

  setPassword(text: string): void {
    this.password = text;
    this.passwordError = '';
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.confirmationError = '';
  }

  /** True when the password was stored (the dialog then closes). */
  async submit(): Promise<boolean> {
    if (!this.okEnabled || this.busy) return false;
    const prompt = this.localize('Prompt');
    const p = this.trimmedPassword;
    runInAction(() => {
      this.passwordError = '';
      this.confirmationError = '';
    });
    const failing = p === '' ? [] : this.rules.filter((rule) => !rule.test(p));
    if (failing.length > 0) {
      runInAction(() => (this.passwordError = `${prompt}: ${failing.map((r) => r.name).join(', ')}`));
      return false;
    }
    if (this.confirmation.trim() !== p) {
      runInAction(
        () => (this.confirmationError = `${prompt}: ${this.localize('The confirmation is not identical.')}`),
      );
      return false;
    }
    return this.#store(p);
  }

  /** Removes the permanent password; true when done. */
  remove(): Promise<boolean> {
    runInAction(() => {
      this.passwordError = '';
      this.confirmationError = '';
    });
    return this.#store('');
  }

  async #store(password: string): Promise<boolean> {
    runInAction(() => (this.busy = true));
    let ok = false;
    try {
      ok = await this.api.main_set_permanent_password_with_result({ password });
    } catch (error) {
      log(`[SetPasswordDialog] storing the password failed: ${errorText(error)}`);
    }
    runInAction(() => {
      this.busy = false;
      if (!ok) this.passwordError = `${this.localize('Prompt')}: ${this.localize('Failed')}`;
    });
    return ok;
  }
}

/** The rules of a new ID, in the order their names are listed. */
export function changeIdRules(): InputRule[] {
  return [
    new PatternRule('starts with a letter', /^[a-zA-Z]/),
    new LengthRangeRule(6, 16),
    new PatternRule('allowed characters', /^[\w-]*$/),
  ];
}

export const CHANGE_ID_POLL_MS = 100;
/** The longest the ID change is waited for before it is reported as timed out. */
export const CHANGE_ID_TIMEOUT_MS = 30_000;

/** The state of the "Change ID" dialog. */
export class ChangeIdModel {
  text = '';
  /** A translation key or a joined list of rule names; "" when there is nothing to say. */
  message = '';
  busy = false;
  readonly rules: readonly InputRule[] = changeIdRules();

  constructor(
    private readonly api: NativeCoreApi,
    private readonly timers: Timers,
  ) {
    makeObservable(this, { text: observable, message: observable, busy: observable, setText: action });
  }

  get trimmed(): string {
    return this.text.trim();
  }

  setText(text: string): void {
    this.text = text;
    this.message = '';
  }

  /** True when the ID was changed (the dialog then closes). */
  async submit(): Promise<boolean> {
    log('onSubmit');
    if (this.busy) return false;
    const id = this.trimmed;
    const failing = this.rules.filter((rule) => !rule.test(id));
    if (failing.length > 0) {
      runInAction(() => (this.message = failing.map((rule) => rule.name).join(', ')));
      return false;
    }
    runInAction(() => {
      this.message = '';
      this.busy = true;
    });
    const status = await this.#changeAndWait(id);
    runInAction(() => {
      if (status !== '') {
        this.busy = false;
        this.message = status;
      }
    });
    return status === '';
  }

  async #changeAndWait(id: string): Promise<string> {
    try {
      const changing = this.api.main_change_id({ newId: id });
      changing.catch((error: unknown) => log(`[ChangeIdDialog] main_change_id failed: ${errorText(error)}`));
      const started = this.timers.now();
      let status = await this.api.main_get_async_status();
      while (status === ' ') {
        if (this.timers.now() - started >= CHANGE_ID_TIMEOUT_MS) {
          log('[ChangeIdDialog] the ID change did not finish in time');
          return 'Timeout';
        }
        await delay(CHANGE_ID_POLL_MS, this.timers);
        status = await this.api.main_get_async_status();
      }
      return status;
    } catch (error) {
      log(`[ChangeIdDialog] the ID change failed: ${errorText(error)}`);
      return 'Failed';
    }
  }
}
