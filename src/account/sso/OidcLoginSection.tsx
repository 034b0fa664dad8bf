/*
 * Draws the state of an OidcLoginSectionState and hands it to the login dialog through a factory.
 * Mounting the section starts the provider query, and the observer components redraw as its error,
 * loading flag and items change; Retry runs the same query again. The items share the controller's
 * current operation, which also carries the password sign-in marker, so that one value decides
 * which provider shows progress and whether the buttons are blocked by a password sign-in.
 */
import '../account.css';

// The single sign-on section under the login form: "or", one button per provider with its progress,
// failure box and copyable link, or the Retry row when the providers could not be asked for.

import { IonButton } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import { CaptionedValueRow } from '../../app/dialogs/CaptionedValueRow';
import { IonIcon } from '../../app/IonIcon';
import { localize } from '../../app/localize';
import type { ShowToast } from '../../app/msgbox/toast';
import { colorToCss } from '../../css_color';
import { errorText, log } from '../../log';
import { colorFromText } from '../../peers/peer_display';
import { writeClipboardText } from '../../platform/clipboard';
import { BusyBar, usePreloadedBusyBar } from '../BusyBar';
import type { LoginSsoSectionFactory } from '../login';
import { PASSWORD_SIGN_IN_MARKER, RequestException } from '../login/login_request';
import { oidcIconAsset, oidcProviderLabel, svgImageSource } from './login_options';
import { OidcLoginSectionState, type OidcSectionDeps } from './oidc_login_section';
import type { OidcProviderItemState } from './oidc_provider_item';

/**
 * A provider's own SVG becomes a data URI inside an img, so its markup never enters the page's
 * DOM. Without one the name picks an asset: 'azure' gives assets/auth-microsoft.svg. The alt text
 * is empty because the button label already names the provider.
 */
function ProviderIcon({ item }: { item: OidcProviderItemState }): ReactElement {
  const src = item.option.icon !== null ? svgImageSource(item.option.icon) : oidcIconAsset(item.name);
  return <img src={src} width={20} height={20} alt="" />;
}

const OidcAuthStatus = observer(function OidcAuthStatus({
  item,
  showToast,
}: {
  item: OidcProviderItemState;
  showToast: ShowToast;
}): ReactElement | null {
  const op = item.controller.currentOperation;
  // Starting a different operation drops this provider's old failure. An empty operation does not,
  // so the message stays readable after the failed attempt has ended. It runs in an effect because
  // clearing changes observable state, which must not happen during render.
  useEffect(() => {
    if (op !== '' && op !== item.name && item.failedMsg !== '') item.clearFailure();
  }, [op, item]);
  // While 'github' runs, a provider without a failure and with another name stops here. A failure
  // is drawn even when no operation is running.
  if (item.failedMsg === '' && op !== item.name) return null;
  if (item.failedMsg !== '') {
    return (
      <div className="nq-sso-failure" role="alert">
        <IonIcon icon={alertCircleOutline} />
        <span className="nq-selectable">{localize(item.failedMsg)}</span>
      </div>
    );
  }
  // Taken at render time, so a click passes the request number and link that were on screen
  // together, even if the item has changed since.
  const n = item.requestNumber;
  const url = item.url;
  const copy = () => {
    item
      .copyAuthUrl(n, url, writeClipboardText)
      .then((copied) => {
        if (copied) showToast(localize('Copied'));
      })
      .catch((error: unknown) => {
        // The message holds just the error's name, or its type when it has none, and so leaves out
        // the error's text and the URL.
        log(`Failed to copy OIDC authentication URL (${(error as Error)?.name ?? typeof error})`, {
          withStack: true,
        });
        showToast(localize('Failed'));
      });
  };
  return (
    <div className="nq-sso-status" data-testid="sso-status">
      <div className="nq-selectable">{localize(item.stateMsg)}</div>
      {url !== '' ? (
        <div style={{ marginTop: 8 }}>
          <CaptionedValueRow
            caption={localize("Browser didn't open? Use the url below to sign in.")}
            value={url}
            tooltip={localize('Copy to clipboard')}
            onAction={copy}
          />
        </div>
      ) : null}
    </div>
  );
});

const OidcProviderItem = observer(function OidcProviderItem({
  item,
  showToast,
}: {
  item: OidcProviderItemState;
  showToast: ShowToast;
}): ReactElement {
  const op = item.controller.currentOperation;
  // Another provider's running operation does not disable this button; a password sign-in, a
  // cancel in progress or a closed controller does.
  const disabled = op === PASSWORD_SIGN_IN_MARKER || !item.controller.canChangeAuth();
  // The provider's label goes inside the braces: 'azure' asks for 'Continue with {Microsoft}'.
  const label = localize(`Continue with {${oidcProviderLabel(item.name)}}`);
  return (
    <div className="nq-sso-item">
      <IonButton
        className="nq-sso-button"
        data-testid={`sso-provider-${item.name}`}
        disabled={disabled}
        style={{ '--background': colorToCss(colorFromText(item.name, 127)) }}
        onClick={() => void item.onProviderPressed()}
      >
        <span className="nq-sso-icon">
          <ProviderIcon item={item} />
        </span>
        <span className="nq-sso-label">{label}</span>
      </IonButton>
      <OidcAuthStatus item={item} showToast={showToast} />
    </div>
  );
});

export const OidcLoginSection = observer(function OidcLoginSection({
  section,
}: {
  section: OidcLoginSectionState;
}): ReactElement | null {
  usePreloadedBusyBar();
  useEffect(() => {
    void section.queryOidcLoginOptions();
  }, [section]);
  const { error, loading, items } = section;
  if (error === null) {
    // Without items the "or" is left out too, so no separator hangs under the login form.
    if (items.length === 0) return null;
    return (
      <div className="nq-sso-section" data-testid="sso-section">
        <div className="nq-sso-or">{localize('or')}</div>
        <div className="nq-sso-list">
          {items.map((item) => (
            <OidcProviderItem key={item.name} item={item} showToast={section.showToast} />
          ))}
        </div>
      </div>
    );
  }
  // The error stays set during a retry, which keeps this branch on screen with the bar and a
  // disabled Retry. A RequestException carries a status the server answered with, so the network
  // tip is kept for other errors.
  return (
    <div className="nq-sso-section" data-testid="sso-section">
      {loading ? <BusyBar /> : null}
      {!loading && !(error instanceof RequestException) ? (
        <div className="nq-sso-or">{localize('network_error_tip')}</div>
      ) : null}
      <IonButton fill="clear" disabled={loading} onClick={() => void section.queryOidcLoginOptions()}>
        {localize('Retry')}
      </IonButton>
      {!loading ? <div className="nq-sso-error">{errorText(error)}</div> : null}
    </div>
  );
});

/** The section factory the login dialog is configured with. */
export function oidcSsoSection(deps: OidcSectionDeps): LoginSsoSectionFactory {
  return (context) => {
    // Created once per factory call, outside the component, so redraws keep the same state and
    // `close` ends the very section that is shown.
    const section = new OidcLoginSectionState(context, deps);
    return { view: <OidcLoginSection section={section} />, close: () => section.close() };
  };
}
