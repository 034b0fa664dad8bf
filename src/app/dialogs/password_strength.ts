// Password strength: the estimator (loaded on first use, with its list of common passwords) and the
// meter's levels.

import { errorText, log } from '../../log';

export const MEDIUM_THRESHOLD = 0.33;
export const STRONG_THRESHOLD = 0.67;

/** The platform's password-strength estimator. */
export interface PasswordEstimator {
  /** 0 (guessed at once) to 1. */
  strength(text: string): number;
  isCommonPassword(text: string): boolean;
}

/** The score of a text: the estimator's strength, 0 for a common password. */
export function passwordScore(estimator: PasswordEstimator, text: string): number {
  return estimator.isCommonPassword(text) ? 0 : estimator.strength(text);
}

export type StrengthLevel = 'empty' | 'weak' | 'medium' | 'strong';

export function strengthLevel(text: string, score: number): StrengthLevel {
  if (text === '') return 'empty';
  if (score < MEDIUM_THRESHOLD) return 'weak';
  if (score < STRONG_THRESHOLD) return 'medium';
  return 'strong';
}

// Shade 500 of the Material palettes.
export const METER_GREY = 0xff9e9e9e;
export const METER_YELLOW = 0xffffeb3b;
export const METER_BLUE = 0xff2196f3;
export const METER_GREEN = 0xff4caf50;

export interface StrengthLook {
  readonly segments: readonly [number, number, number];
  /** Translation key of the label; none for the empty text. */
  readonly label?: string;
}

export const STRENGTH_LOOKS: Readonly<Record<StrengthLevel, StrengthLook>> = {
  empty: { segments: [METER_GREY, METER_GREY, METER_GREY] },
  weak: { segments: [METER_YELLOW, METER_GREY, METER_GREY], label: 'Weak' },
  medium: { segments: [METER_BLUE, METER_BLUE, METER_GREY], label: 'Medium' },
  strong: { segments: [METER_GREEN, METER_GREEN, METER_GREEN], label: 'Strong' },
};

// The estimator grades 0 to 4; the meter's scale runs 0 to 1.
const TOP_GRADE = 4;

let loading: Promise<PasswordEstimator> | undefined;

/**
 * The estimator, loaded with its dictionaries on first use only: they are large, and nothing needs
 * them until a password is typed.
 */
export function loadPasswordEstimator(): Promise<PasswordEstimator> {
  loading ??= (async () => {
    const [core, common] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
    ]);
    const factory = new core.ZxcvbnFactory({
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary },
    });
    const commonPasswords = new Set(common.dictionary['passwords-common']);
    return {
      strength: (text) => factory.check(text).score / TOP_GRADE,
      isCommonPassword: (text) => commonPasswords.has(text),
    };
  })();
  loading.catch((error: unknown) => {
    log(`[PasswordStrengthMeter] cannot load the estimator: ${errorText(error)}`);
    loading = undefined;
  });
  return loading;
}
