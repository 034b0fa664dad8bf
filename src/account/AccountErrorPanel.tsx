// The account error panel of the address-book and group tabs: shown while signed in with an account
// error, with Retry running the user refresh again.

import './account.css';
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { localize } from '../app/localize';
import { errorText, log } from '../log';
import type { UserModel } from './user_model';

/**
 * Narrowed to the four members the panel uses, so a test can pass a small observable object in
 * place of a whole `UserModel`.
 */
export type ErrorPanelUserModel = Pick<
  UserModel,
  'userName' | 'errorText' | 'serverErrorReported' | 'refreshCurrentUser'
>;

/**
 * As an observer the panel draws itself anew when a field it has read changes, so the model needs
 * no callback into it. The network tip is left out once the server itself reported the error,
 * since the connection then evidently worked.
 */
export const AccountErrorPanel = observer(function AccountErrorPanel({
  userModel,
}: {
  userModel: ErrorPanelUserModel;
}): ReactElement | null {
  // Both conditions are needed: signing out hides the panel even while the last error text is
  // still in the model.
  if (userModel.userName === '' || userModel.errorText === '') return null;
  return (
    <div className="nq-account-error-panel" data-testid="account-error-panel">
      {userModel.serverErrorReported ? null : <div>{localize('network_error_tip')}</div>}
      <IonButton
        style={{ marginTop: 16, marginBottom: 16 }}
        onClick={() =>
          void userModel
            .refreshCurrentUser()
            .catch((error: unknown) => log(`[AccountErrorPanel] the retry failed: ${errorText(error)}`))
        }
      >
        {localize('Retry')}
      </IonButton>
      <div style={{ color: 'var(--ion-color-danger, #c5000f)', fontSize: 11 }}>{userModel.errorText}</div>
    </div>
  );
});
