import './prompts.css';
import { informationCircleOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import {
  DIALOG_MAX_WIDTH,
  DialogButton,
  DialogFrame,
  DialogTextField,
  PasswordField,
  RadioEntry,
} from '../../app/dialogs';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import { useAppTheme } from '../../app/theme/ThemeProvider';
import type { ElevationChoice, RequestElevationDialogModel } from './elevation_prompts';

export const RequestElevationDialog = observer(function RequestElevationDialog({
  model,
}: {
  model: RequestElevationDialogModel;
}): ReactElement {
  const theme = useAppTheme();
  const choose = (choice: ElevationChoice) => model.setChoice(choice);
  const logon = model.elevationChoice === 'logon';
  return (
    <DialogFrame
      title={localize('Request Elevation')}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          <RadioEntry<ElevationChoice>
            dense={false}
            title={
              <span>
                {localize('Ask the remote user for authentication')}
                <div className="nq-prompt-note">
                  {localize('Choose this if the remote account is administrator')}
                </div>
              </span>
            }
            value=""
            groupValue={model.elevationChoice}
            onChanged={choose}
          />
          <RadioEntry<ElevationChoice>
            dense={false}
            title={localize('Transmit the username and password of administrator')}
            value="logon"
            groupValue={model.elevationChoice}
            onChanged={choose}
          />
          {logon ? (
            <div className="nq-prompt-block nq-prompt-indent">
              <div
                className="nq-prompt-tip-box"
                style={{ background: theme.brightness === 'dark' ? '#424242' : '#eeeeee' }}
              >
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                {localize('still_click_uac_tip')}
              </div>
              <DialogTextField
                controller={model.username}
                label={localize('Username')}
                hintText={localize('elevation_username_tip')}
                prefixIcon={<IonIcon icon={personOutline} aria-hidden="true" />}
                errorText={model.elevationUsernameError === '' ? undefined : model.elevationUsernameError}
              />
              <PasswordField
                controller={model.password}
                errorText={model.elevationPasswordError === '' ? undefined : model.elevationPasswordError}
              />
            </div>
          ) : null}
        </div>
      }
      actions={[
        <DialogButton key="cancel" label="Cancel" onPressed={() => model.cancel()} />,
        <DialogButton key="ok" label="OK" onPressed={() => model.submit()} />,
      ]}
      onSubmit={() => model.submit()}
      onCancel={() => model.cancel()}
    />
  );
});
