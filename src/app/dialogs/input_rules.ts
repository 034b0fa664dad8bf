// The rules a dialog checks a typed text against and ticks in its checklist.

import { localize } from '../localize';

export interface InputRule {
  /** The translated name shown in the checklist. */
  readonly name: string;
  test(text: string): boolean;
}

const characterCount = (text: string) => [...text].length;

export class PasswordDigitRule implements InputRule {
  get name(): string {
    return localize('digit');
  }
  test(text: string): boolean {
    return /[0-9]/.test(text);
  }
}

export class PasswordUppercaseRule implements InputRule {
  get name(): string {
    return localize('uppercase');
  }
  test(text: string): boolean {
    return /\p{Lu}/u.test(text);
  }
}

export class PasswordLowercaseRule implements InputRule {
  get name(): string {
    return localize('lowercase');
  }
  test(text: string): boolean {
    return /\p{Ll}/u.test(text);
  }
}

export class PasswordLengthRule implements InputRule {
  constructor(readonly minimum: number) {}
  get name(): string {
    return localize(`length>=${this.minimum}`);
  }
  test(text: string): boolean {
    return characterCount(text) >= this.minimum;
  }
}

export class LengthRangeRule implements InputRule {
  constructor(
    readonly minimum: number,
    readonly maximum: number,
  ) {}
  get name(): string {
    return localize('length %min% to %max%')
      .replaceAll('%min%', String(this.minimum))
      .replaceAll('%max%', String(this.maximum));
  }
  test(text: string): boolean {
    const n = characterCount(text);
    return n >= this.minimum && n <= this.maximum;
  }
}

export class PatternRule implements InputRule {
  constructor(
    readonly text: string,
    readonly pattern: RegExp,
  ) {}
  get name(): string {
    return localize(this.text);
  }
  test(text: string): boolean {
    // search() ignores a global pattern's lastIndex, so repeated tests agree.
    return text !== '' && text.search(this.pattern) >= 0;
  }
}

/** The rules of the "Set Password" dialog. */
export function passwordRules(): InputRule[] {
  return [
    new PasswordDigitRule(),
    new PasswordUppercaseRule(),
    new PasswordLowercaseRule(),
    new PasswordLengthRule(8),
  ];
}

/** The rules of the "Change ID" dialog. */
export function idRules(): InputRule[] {
  return [
    new PatternRule('starts with a letter', /^[a-zA-Z]/),
    new PatternRule('allowed characters', /^[\w-]*$/),
    new LengthRangeRule(6, 16),
  ];
}
