// The checklist of input rules under a field: each rule ticked while the text passes it.

import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Icon } from './icons';
import type { InputRule } from './input_rules';

export interface RuleChecklistProps {
  readonly rules: readonly InputRule[];
  /** The text being checked (observable, such as a field's `TextController`). */
  readonly source: { readonly text: string };
}

export const RuleChecklist = observer(function RuleChecklist({
  rules,
  source,
}: RuleChecklistProps): ReactElement {
  return (
    <ul className="nq-rule-checklist">
      {rules.map((rule, index) => {
        const passed = rule.test(source.text);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rules are a fixed list per field
          <li key={index} className={passed ? 'nq-rule nq-rule-passed' : 'nq-rule'} data-passed={passed}>
            <Icon name={passed ? 'check' : 'close'} size={16} />
            <span>{rule.name}</span>
          </li>
        );
      })}
    </ul>
  );
});
