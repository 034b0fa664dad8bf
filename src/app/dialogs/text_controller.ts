// The observable text behind a text field, shared by the field and whoever reads or resets it.

import { action, makeObservable, observable, observableRef } from 'mobx';

/** A cursor or selected range, in UTF-16 offsets. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export class TextController {
  text: string;
  /** null: no cursor position. */
  selection: TextSelection | null;

  constructor(text = '') {
    this.text = text;
    this.selection = null;
    makeObservable(this, {
      text: observable,
      selection: observableRef,
      setText: action,
      clear: action,
    });
  }

  setText(text: string, selection: TextSelection | null = { start: text.length, end: text.length }): void {
    this.text = text;
    this.selection = selection;
  }

  clear(): void {
    this.text = '';
    this.selection = null;
  }
}

/** Empties the field, leaving the cursor at no position. */
export function clearTextField(controller: TextController): void {
  controller.clear();
}
