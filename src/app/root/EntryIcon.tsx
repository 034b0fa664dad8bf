// The built-in picture of a file-list entry of its own kind (a drive): a 200 x 200 two-colour PNG
// held here as Base64 text, decoded once when first drawn and shown as a mask, so it takes the
// colour of the text around it (at 70 % opacity), in either theme.

import type { ReactElement } from 'react';
import { bytesOfBase64 } from '../../base64';

const ENTRY_ICON_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAMgAAADIAQMAAACXljzdAAAABlBMVEUAAAAAAAClZ7nPAAAAAnRSTlMA/1uRIrUAAADsSURBVHja7dZLCsIwEAbglC667BFylBwtgherK5cewYIXCLiwYMiIeajtZIwWFcX5d+1HaDOLmRGCw+FwOD8TBePYBA1M0xNHroc0EhegApyFlzojHfED6RfajJiCyIwM8TpmUpM2XkgBKlcSiwsZXukBiQxF0AZJW5QeSVMSyAiUpENSs7D8p6CemGSFWsgyyhrJLsoGyb4oWyTHp+QA58cko6YLzndcLELb6lYuLd0JNYiXiRXS+Dnxnu/Q93mkBqFuUXRmYriPisqInS30BJwzT+npTE90egugN4c72wa9odBbDYfD4XC+PycpcdnonviDVAAAAABJRU5ErkJggg==';

let entryIconUrl: string | undefined;

/** The picture's address: its bytes decoded from the Base64 text on the first call only. */
export function builtInEntryIconUrl(): string {
  if (entryIconUrl === undefined) {
    const bytes = bytesOfBase64(ENTRY_ICON_PNG_BASE64);
    entryIconUrl = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  }
  return entryIconUrl;
}

export function EntryIcon(props: { size: number; className?: string; slot?: string }): ReactElement {
  const mask = `url(${builtInEntryIconUrl()}) center / contain no-repeat`;
  return (
    <span
      className={props.className}
      slot={props.slot}
      aria-hidden="true"
      data-icon="built-in-entry"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: props.size,
        height: props.size,
        background: 'currentColor',
        opacity: 0.7,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
