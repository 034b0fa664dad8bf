import './prompts.css';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogButton, DialogFrame, RadioEntry } from '../../app/dialogs';
import { localize } from '../../app/localize';
import { PromptCheck } from './PromptCheck';
import type { PrinterJobPromptModel } from './printer_prompt';

export const PrinterJobDialog = observer(function PrinterJobDialog({
  model,
}: {
  model: PrinterJobPromptModel;
}): ReactElement {
  const selecting = model.choice === 'selected';
  return (
    <DialogFrame
      title={localize('Incoming Print Job')}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          <div>{localize('print-incoming-job-confirm-tip')}</div>
          <RadioEntry<'' | 'selected'>
            dense={false}
            title={localize('use-the-default-printer-tip')}
            value=""
            groupValue={model.choice}
            onChanged={(v) => model.setChoice(v)}
          />
          <RadioEntry<'' | 'selected'>
            dense={false}
            title={localize('use-the-selected-printer-tip')}
            value="selected"
            groupValue={model.choice}
            onChanged={(v) => model.setChoice(v)}
          />
          <div className="nq-printer-list" role="listbox" style={{ height: model.listHeight }}>
            {model.printers.map((name) => {
              const chosen = name === model.chosen;
              return (
                <button
                  key={name}
                  type="button"
                  role="option"
                  aria-selected={chosen}
                  className="nq-printer-row"
                  disabled={!selecting}
                  style={
                    chosen ? { background: selecting ? '#2c8cff' : 'rgba(44, 140, 255, 0.5)' } : undefined
                  }
                  onClick={() => model.choosePrinter(name)}
                >
                  {name}
                </button>
              );
            })}
          </div>
          <PromptCheck
            label="save-settings-tip"
            checked={model.saveSettings}
            onToggle={() => model.toggleSaveSettings()}
          />
          <PromptCheck
            label="dont-show-again-tip"
            checked={model.dontShowAgain}
            onToggle={() => model.toggleDontShowAgain()}
          />
        </div>
      }
      actions={[
        <DialogButton key="ok" label="OK" onPressed={() => model.ok()} />,
        <DialogButton key="cancel" label="Cancel" onPressed={() => model.cancel()} />,
      ]}
      onSubmit={() => model.ok()}
      onCancel={() => model.cancel()}
    />
  );
});
