// The tag colour picker: primary swatches or a colour wheel. The tag panel and the address-book
// dialogs both open it, so it sits below both.

import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { type ReactElement, useState } from 'react';
import { HexColorPicker } from 'react-colorful';
import { DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { localize } from '../app/localize';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { opaqueColorToCss } from '../css_color';
import { argbOf, TAG_PALETTE } from './tag_colors';

/** The colour picker: primary swatches or a colour wheel; Cancel gives the initial colour back. */
function ColorPickerDialog({
  initial,
  close,
}: {
  /**
   * The colour as one ARGB number. Cancel hands this same number back, so it never goes through
   * the text conversion and back.
   */
  initial: number;
  close: (color: number) => void;
}): ReactElement {
  // The choice is held as CSS text, because HexColorPicker reads and writes text and the swatches
  // compare by it. It becomes a number again only in argbOf, on OK or submit.
  const [color, setColor] = useState(opaqueColorToCss(initial));
  // The colour state sits outside both pages, so a colour picked on one page is still chosen after
  // switching to the other.
  const [page, setPage] = useState<'primary' | 'hsv'>('primary');
  return (
    <DialogFrame
      title={<span>{localize('Change Color')}</span>}
      content={
        <div className="nq-ab-dialog" data-testid="ab-color-picker">
          <IonSegment
            value={page}
            onIonChange={(event) => setPage(event.detail.value === 'hsv' ? 'hsv' : 'primary')}
          >
            <IonSegmentButton value="primary">
              <IonLabel>{localize('Primary Color')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="hsv">
              <IonLabel>{localize('HSV Color')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {page === 'primary' ? (
            <div className="nq-ab-swatches">
              {TAG_PALETTE.map(([name, argb]) => (
                <button
                  key={name}
                  type="button"
                  data-testid={`ab-swatch-${name}`}
                  aria-label={name}
                  className={opaqueColorToCss(argb) === color ? 'nq-ab-swatch nq-selected' : 'nq-ab-swatch'}
                  style={{ background: opaqueColorToCss(argb) }}
                  onClick={() => setColor(opaqueColorToCss(argb))}
                />
              ))}
            </div>
          ) : (
            <HexColorPicker color={color} onChange={setColor} style={{ width: '100%' }} />
          )}
        </div>
      }
      actions={[dialogButton('Cancel', () => close(initial)), dialogButton('OK', () => close(argbOf(color)))]}
      onSubmit={() => close(argbOf(color))}
      onCancel={() => close(initial)}
    />
  );
}

/**
 * Resolves to the chosen ARGB number, or to `initial` when nothing was chosen. A caller can thus
 * detect "no change" by comparing the result with what it passed in.
 */
export async function pickTagColor(manager: OverlayDialogManager, initial: number): Promise<number> {
  const picked = await manager.showOverlayDialog<number>(({ close }) => (
    <ColorPickerDialog initial={initial} close={(c) => close(c)} />
  ));
  // Only a null or undefined result falls back to the initial colour. A picked value of 0 is kept,
  // which `||` would have replaced.
  return picked ?? initial;
}
