// The trusted devices of two-factor connections: a table with a checkbox per row and for all, and
// a delete action for the ticked ones after a confirmation.

import '../account.css';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '../../app/IonIcon';
import { IonSpinner } from '../../app/IonProgress';
import { localize } from '../../app/localize';
import type { NativeCoreApi } from '../../binding/api_types';
import { errorText, log } from '../../log';
import { coreTrustedDeviceStore, daysRemainingText, TrustedDevicesModel } from './trusted_devices';

/**
 * `confirm` is handed the deletion as a callback rather than answering yes or no, so the caller
 * decides when it runs.
 */
export interface TrustedDevicesPageProps {
  /** Asks before the deletion; runs the action on OK. */
  readonly confirm: (text: string, onConfirm: () => Promise<void>) => Promise<void>;
  /** The native core that keeps the trusted devices. */
  readonly api: () => NativeCoreApi;
  /**
   * Replaces the clock, in milliseconds like `Date.now`, so that the remaining days can be tested
   * against a set time.
   */
  readonly now?: () => number;
}

/**
 * The table keeps no state of its own: ticks are written to the model, and the boxes are drawn
 * from what the model then holds. The head's box follows `allSelected`, so ticking the last open
 * row by hand can tick it too. Rows are keyed by the hardware ID, whose parts are joined with dots
 * into one string.
 */
const TrustedDevicesTable = observer(function TrustedDevicesTable({
  model,
  now,
}: {
  model: TrustedDevicesModel;
  /**
   * One time for all rows, so that two devices that expire together can't show different numbers
   * of days.
   */
  now: number;
}): ReactElement {
  return (
    <table className="nq-trusted-table" data-testid="trusted-devices-table">
      <thead>
        <tr>
          <th className="nq-trusted-check">
            <IonCheckbox
              alignment="center"
              aria-label={localize('Select all')}
              checked={model.allSelected}
              onIonChange={(e) => model.setAllSelected(e.detail.checked)}
            />
          </th>
          <th>
            <span>{localize('Platform')}</span>
          </th>
          <th>
            <span>{localize('ID')}</span>
          </th>
          <th>
            <span>{localize('Username')}</span>
          </th>
          <th>
            <span>{localize('Days remaining')}</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {model.devices.map((device) => (
          <tr key={device.hwid.join('.')} data-testid="trusted-device-row">
            <td className="nq-trusted-check">
              <IonCheckbox
                alignment="center"
                aria-label={device.name}
                checked={model.isSelected(device)}
                onIonChange={(e) => model.setSelected(device, e.detail.checked)}
              />
            </td>
            <td>{device.platform}</td>
            <td data-testid="trusted-device-id">{device.id}</td>
            <td>{device.name}</td>
            <td>{daysRemainingText(device, now)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});

/**
 * A component of its own, so that it reads the selection itself: ticking a row draws this button
 * and the table anew, but not the page around them.
 */
const DeleteButton = observer(function DeleteButton({
  model,
  confirm,
}: {
  model: TrustedDevicesModel;
  confirm: TrustedDevicesPageProps['confirm'];
}): ReactElement {
  // The button is disabled while nothing is ticked. The model's deletion is passed as a callback
  // and acts on the selection as it stands when the user confirms. The `catch` logs a failure that
  // reaches it through `confirm`.
  return (
    <IonButton
      aria-label={localize('Delete')}
      data-testid="trusted-devices-delete"
      disabled={model.selection.length === 0}
      onClick={() =>
        void confirm(`${localize('Confirm Delete')}?`, () => model.deleteSelectedTrustedDevices()).catch(
          (error: unknown) => log(`[TrustedDevicesPage] the deletion failed: ${errorText(error)}`),
        )
      }
    >
      <IonIcon slot="icon-only" icon={trashOutline} />
    </IonButton>
  );
});

/** Scales its content down as a whole when it is wider than the page; it never scrolls sideways. */
function FitToWidth({ children }: { children: ReactNode }): ReactElement {
  // The outer box has the width the page offers; the inner one is laid out at its content's full
  // width and then scaled.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a table that is too wide isn't first seen
  // at full size and then shrunk.
  useLayoutEffect(() => {
    const measure = () => {
      const available = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      // With 360 pixels available and 480 needed the scale is 0.75; with 300 needed it stays 1, as
      // content is not enlarged. The check for a width above 0 rules out a division by zero.
      // `scrollWidth` is a layout size that the transform doesn't change, so a new scale does not
      // alter the next measurement.
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    measure();
    // Both boxes are watched: the outer one changes when the screen is turned, the inner one when
    // rows come or go or a text gets longer.
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    // Without this the observer would go on measuring for a component that has been unmounted.
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ overflow: 'hidden' }}>
      <div
        ref={inner}
        style={{ width: 'max-content', transform: `scale(${scale})`, transformOrigin: 'top left' }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Makes the model, loads it once mounted, and shows a spinner until the loading is done. The
 * delete button in the toolbar and the table work on the same model, which is how a tick in the
 * table enables the button.
 */
export const TrustedDevicesPage = observer(function TrustedDevicesPage(
  props: TrustedDevicesPageProps,
): ReactElement {
  // Store and model are made in `useState` initialisers, so they last as long as the page. Made
  // anew at each render, they would lose the ticks and start another load.
  const [store] = useState(() => coreTrustedDeviceStore(props.api));
  const [model] = useState(() => new TrustedDevicesModel(store));
  useEffect(() => {
    // `store.read` is passed without its object, so it has to work without `this`.
    void model.load(store.read);
  }, [model, store]);
  // Read again at each render of the page, not on a timer, so the days shown are those of the last
  // render.
  const now = (props.now ?? Date.now)();
  return (
    <IonPage data-testid="trusted-devices-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{localize('Manage trusted devices')}</IonTitle>
          <IonButtons slot="end">
            <DeleteButton model={model} confirm={props.confirm} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="nq-trusted-content">
        {model.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 48 }}>
            <IonSpinner />
          </div>
        ) : (
          <FitToWidth>
            <TrustedDevicesTable model={model} now={now} />
          </FitToWidth>
        )}
      </IonContent>
    </IonPage>
  );
});
