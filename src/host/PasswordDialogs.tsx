// The server page's password menu and the dialogs it opens: the permanent password, the one-time
// password length and the change of this device's ID.

import './host.css';
import { IonInput, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { checkmarkOutline, ellipsisVertical, informationCircleOutline, keyOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { PasswordStrengthMeter } from '../app/dialogs/PasswordStrengthMeter';
import { buildRadioEntry } from '../app/dialogs/RadioEntry';
import { HomeIconButton } from '../app/home/HomeIconButton';
import { IonIcon } from '../app/IonIcon';
import { IonProgressBar } from '../app/IonProgress';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import { isOptionFixed } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { realTimers } from '../timers';
import type { HostDialogManager } from './HostDialogs';
import type { HostSideModel } from './host_side_model';
import {
  buildPasswordMenuItems,
  ChangeIdModel,
  currentTemporaryPasswordLength,
  onPasswordMenuSelected,
  type PasswordMenuDialogs,
  SetPasswordModel,
  TEMPORARY_PASSWORD_LENGTHS,
} from './password_dialogs_model';

const limits = { maxWidth: DIALOG_MAX_WIDTH };
const failed = (what: string) => (error: unknown) =>
  log(`[PasswordMenu] ${what} failed: ${errorText(error)}`);

const SetPasswordView = observer(function SetPasswordView(props: {
  state: SetPasswordModel;
  api: NativeCoreApi;
  close: () => void;
  onSuccess?: () => Promise<void>;
}): ReactElement {
  const { state, close, onSuccess } = props;
  const maxLength = props.api.main_max_encrypt_len();
  const submit = () => {
    if (!state.okEnabled) return;
    void state.submit().then(async (ok) => {
      if (!ok) return;
      if (state.trimmedPassword !== '' && onSuccess) await onSuccess();
      close();
    }, failed('setting the password'));
  };
  const remove = () => void state.remove().then((ok) => ok && close(), failed('removing the password'));
  const p = state.trimmedPassword;
  return (
    <DialogFrame
      title={
        <span className="nq-host-dialog-title">
          <IonIcon icon={keyOutline} aria-hidden="true" />
          {localize('Set Password')}
        </span>
      }
      contentLimits={limits}
      content={
        <div className="nq-password-dialog" data-testid="set-password-dialog">
          <IonInput
            type="password"
            label={localize('Password')}
            labelPlacement="floating"
            maxlength={maxLength}
            value={state.password}
            autofocus
            errorText={state.passwordError}
            className={state.passwordError ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
            data-testid="set-password-field"
          />
          <IonInput
            type="password"
            label={localize('Confirmation')}
            labelPlacement="floating"
            maxlength={maxLength}
            value={state.confirmation}
            errorText={state.confirmationError}
            className={state.confirmationError ? 'ion-invalid ion-touched' : ''}
            onIonInput={(e) => state.setConfirmation(String(e.detail.value ?? ''))}
            data-testid="set-password-confirmation"
          />
          <PasswordStrengthMeter
            source={{
              get text() {
                return state.trimmedPassword;
              },
            }}
          />
          {state.tip !== '' ? (
            <p className="nq-password-tip">
              <IonIcon icon={informationCircleOutline} color="warning" aria-hidden="true" />
              {state.tip}
            </p>
          ) : null}
          <ul className="nq-password-rules">
            {state.rules.map((rule) => {
              const met = rule.test(p);
              return (
                <li key={rule.name} className={met ? 'nq-rule-met' : 'nq-rule-unmet'} data-met={met}>
                  {rule.name}
                </li>
              );
            })}
          </ul>
        </div>
      }
      actions={[
        dialogButton('Cancel', close, { secondary: true }),
        ...(state.localPasswordSet ? [dialogButton('Remove', remove)] : []),
        dialogButton('OK', state.okEnabled && !state.busy ? submit : undefined),
      ]}
      onSubmit={submit}
      onCancel={close}
    />
  );
});

export async function openSetPasswordDialog(
  api: NativeCoreApi,
  dialogs: HostDialogManager,
  onSuccess?: () => Promise<void>,
): Promise<void> {
  const local = (await api.main_get_common({ key: 'local-permanent-password-set' })) === 'true';
  const any = (await api.main_get_common({ key: 'permanent-password-set' })) === 'true';
  const state = new SetPasswordModel(api, localize, local, any && !local);
  await dialogs.showOverlayDialog(({ close }) => (
    <SetPasswordView state={state} api={api} close={() => close()} onSuccess={onSuccess} />
  ));
}

function TemporaryPasswordLengthView(props: {
  model: HostSideModel;
  initial: string;
  close: () => void;
  showToast: ShowToast;
}): ReactElement {
  const [current, setCurrent] = useState(props.initial);
  const choose = (value: string) => {
    if (value === current) return;
    setCurrent(value);
    props.model.setTemporaryPasswordLength(value).then(
      () => {
        setTimeout(() => {
          props.close();
          props.showToast(localize('Successful'));
        }, 200);
      },
      (error: unknown) => {
        failed('the password length')(error);
        props.close();
        props.showToast(localize('Failed'), { type: 'error' });
      },
    );
  };
  return (
    <DialogFrame
      title={localize('Set one-time password length')}
      contentLimits={limits}
      content={
        <div className="nq-radio-row" data-testid="password-length-dialog">
          {TEMPORARY_PASSWORD_LENGTHS.map((value) => (
            <span key={value}>{buildRadioEntry(value, value, current, choose)}</span>
          ))}
        </div>
      }
      onCancel={props.close}
    />
  );
}

export function openTemporaryPasswordLengthDialog(model: HostSideModel, dialogs: HostDialogManager): void {
  const stored = model.api().main_get_option_sync({ key: 'temporary-password-length' });
  dialogs
    .showOverlayDialog(
      ({ close }) => (
        <TemporaryPasswordLengthView
          model={model}
          initial={currentTemporaryPasswordLength(stored)}
          close={() => close()}
          showToast={dialogs.toasts.show}
        />
      ),
      { backDismiss: true, clickMaskDismiss: true },
    )
    .catch(failed('the password length dialog'));
}

const ChangeIdView = observer(function ChangeIdView(props: {
  state: ChangeIdModel;
  model: HostSideModel;
  close: () => void;
}): ReactElement {
  const { state, close } = props;
  const submit = () =>
    void state.submit().then((ok) => {
      if (!ok) return;
      void props.model.updateMyId();
      close();
    }, failed('changing the ID'));
  return (
    <DialogFrame
      title={localize('Change ID')}
      contentLimits={limits}
      content={
        <div className="nq-change-id" data-testid="change-id-dialog">
          <p>{localize('id_change_tip')}</p>
          <IonInput
            label={localize('Your new ID')}
            labelPlacement="floating"
            maxlength={16}
            autofocus
            value={state.text}
            counter
            counterFormatter={() => `${state.trimmed.length}/16`}
            errorText={state.message === '' ? undefined : localize(state.message)}
            className={state.message === '' ? '' : 'ion-invalid ion-touched'}
            onIonInput={(e) => state.setText(String(e.detail.value ?? ''))}
            data-testid="change-id-field"
          />
          {state.busy ? <IonProgressBar type="indeterminate" /> : null}
        </div>
      }
      actions={[
        dialogButton('Cancel', close, { secondary: true }),
        dialogButton('OK', state.busy ? undefined : submit),
      ]}
      onSubmit={submit}
      onCancel={close}
    />
  );
});

export function openChangeIdDialog(model: HostSideModel, dialogs: HostDialogManager): void {
  const state = new ChangeIdModel(model.api(), realTimers);
  dialogs
    .showOverlayDialog(({ close }) => <ChangeIdView state={state} model={model} close={() => close()} />)
    .catch(failed('the change-ID dialog'));
}

export interface PasswordMenuButtonProps {
  readonly model: HostSideModel;
  readonly dialogs: HostDialogManager;
}

/** The server page's app-bar menu: approval, verification method, passwords and the ID. */
export const PasswordMenuButton = observer(function PasswordMenuButton(
  props: PasswordMenuButtonProps,
): ReactElement {
  const { model, dialogs } = props;
  const [open, setOpen] = useState(false);
  const api = model.api();
  const server = model.server;
  const changePermanentPasswordDisabled =
    api.main_get_buildin_option({ key: 'disable-change-permanent-password' }) === 'Y';
  const items = buildPasswordMenuItems({
    approveMode: server.approveMode,
    verificationMethod: server.verificationMethod,
    numeric: server.numericOneTimePassword,
    connectStatus: server.connectStatus,
    changeIdDisabled: api.main_get_buildin_option({ key: 'disable-change-id' }) === 'Y',
    changePermanentPasswordDisabled,
    isFixed: (key) => isOptionFixed(api, key),
  });
  const menuDialogs: PasswordMenuDialogs = {
    openChangeId: () => openChangeIdDialog(model, dialogs),
    openSetPassword: (onSuccess) => openSetPasswordDialog(api, dialogs, onSuccess),
    openTemporaryPasswordLength: () => openTemporaryPasswordLengthDialog(model, dialogs),
  };
  return (
    <>
      <HomeIconButton label={localize('More')} testId="server-page-menu" onClick={() => setOpen(true)}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </HomeIconButton>
      <IonPopover isOpen={open} onDidDismiss={() => setOpen(false)} className="nq-password-menu">
        <IonList lines="none" data-testid="password-menu">
          {items.map((entry, index) => {
            if (entry.kind === 'divider') {
              // biome-ignore lint/suspicious/noArrayIndexKey: dividers have no identity of their own
              return <hr key={`d${index}`} className="nq-menu-divider" />;
            }
            return (
              <IonItem
                key={entry.value}
                button
                disabled={!entry.enabled}
                role="menuitemradio"
                aria-checked={entry.checked === true}
                onClick={() => {
                  setOpen(false);
                  onPasswordMenuSelected(
                    entry.value,
                    model,
                    api,
                    menuDialogs,
                    changePermanentPasswordDisabled,
                  ).catch(failed(entry.value));
                }}
              >
                <IonLabel>{localize(entry.label)}</IonLabel>
                {entry.checked ? <IonIcon slot="end" icon={checkmarkOutline} aria-hidden="true" /> : null}
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
    </>
  );
});
