// Three segments and a label that grade the password being typed.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { colorToCss } from '../../css_color';
import { localize } from '../localize';
import {
  loadPasswordEstimator,
  type PasswordEstimator,
  passwordScore,
  STRENGTH_LOOKS,
  strengthLevel,
} from './password_strength';

export interface PasswordStrengthMeterProps {
  /** The password being typed (observable, such as a field's `TextController`). */
  readonly source: { readonly text: string };
  /** The estimator to use; the platform's is loaded when none is given. */
  readonly estimator?: PasswordEstimator;
}

export const PasswordStrengthMeter = observer(function PasswordStrengthMeter({
  source,
  estimator: given,
}: PasswordStrengthMeterProps): ReactElement {
  const [loaded, setLoaded] = useState<PasswordEstimator | undefined>(undefined);
  const estimator = given ?? loaded;

  useEffect(() => {
    if (given) return;
    let live = true;
    loadPasswordEstimator().then(
      (e) => live && setLoaded(() => e),
      () => {}, // logged by the loader; the meter stays grey
    );
    return () => {
      live = false;
    };
  }, [given]);

  const text = source.text;
  // Until the estimator is there the meter shows no grade.
  const level = useMemo(
    () => (estimator ? strengthLevel(text, passwordScore(estimator, text)) : 'empty'),
    [estimator, text],
  );
  const look = STRENGTH_LOOKS[level];
  return (
    <div className="nq-strength-meter" data-level={level}>
      <div className="nq-strength-segments">
        {look.segments.map((color, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: always three segments
            key={index}
            className="nq-strength-segment"
            style={{ backgroundColor: colorToCss(color) }}
          />
        ))}
      </div>
      <span className="nq-strength-label" style={{ marginLeft: look.label ? 8 : 0 }}>
        {look.label ? localize(look.label) : null}
      </span>
    </div>
  );
});
