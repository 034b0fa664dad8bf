// The loading dialog as data: what it says and what its Cancel does. Its view draws it.

/** The colour of the loading dialog's Cancel button (ARGB). */
export const loadingCancelColor = 0xff0071ff;

export class LoadingDialogModel {
  constructor(
    /** A translation key or English sentence; translated when drawn. */
    readonly text: string,
    private readonly onCancel: () => void,
  ) {}

  /** The Cancel button and Escape. */
  cancel(): void {
    this.onCancel();
  }
}
