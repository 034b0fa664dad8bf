import './prompts.css';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, ReactElement } from 'react';
import { DIALOG_MAX_WIDTH, DialogButton, DialogFrame, type TextController } from '../../app/dialogs';
import { IonProgressBar } from '../../app/IonProgress';
import { localize } from '../../app/localize';
import { MsgBoxContent } from '../../app/msgbox/MsgBoxContent';
import { PromptCheck } from './PromptCheck';
import type { SessionEndDialogModel } from './session_end';

/**
 * The multi-line note input: Enter adds a line break at the caret rather than submitting the dialog,
 * Escape runs onEscape.
 */
export const NoteInputField = observer(function NoteInputField({
  controller,
  onEscape,
}: {
  controller: TextController;
  onEscape: () => void;
}): ReactElement {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      const el = event.currentTarget;
      const at = el.selectionStart;
      const next = `${el.value.slice(0, at)}\n${el.value.slice(at)}`;
      controller.setText(next, { start: at + 1, end: at + 1 });
      requestAnimationFrame(() => el.setSelectionRange(at + 1, at + 1));
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
    }
  };
  return (
    <textarea
      className="nq-prompt-note-input"
      aria-label={localize('input note here')}
      placeholder={localize('input note here')}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
});

export const SessionEndDialog = observer(function SessionEndDialog({
  model,
}: {
  model: SessionEndDialogModel;
}): ReactElement {
  const busy = model.submittingNote;
  const actions = [<DialogButton key="ok" label="OK" onPressed={busy ? undefined : () => void model.ok()} />];
  if (model.offersRetry) {
    actions.push(<DialogButton key="retry" label="Retry" onPressed={() => void model.retry(false)} />);
  }
  if (model.offersRelay) {
    actions.push(
      <DialogButton key="relay" label="Connect via relay" onPressed={() => void model.retry(true)} />,
    );
  }
  if (model.closeRequested) {
    actions.push(
      <DialogButton key="cancel" label="Cancel" onPressed={busy ? undefined : () => model.cancel()} />,
    );
  }
  return (
    <DialogFrame
      label={localize(model.title)}
      contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
      content={
        <div className="nq-prompt-block">
          <MsgBoxContent type={model.type} title={model.title} text={model.text} />
          <NoteInputField controller={model.noteController} onEscape={() => model.cancel()} />
          {model.askOptionFixed ? null : (
            <PromptCheck
              label="note-at-conn-end-tip"
              checked={model.askAgain}
              onToggle={(on) => model.setAskAgain(on)}
            />
          )}
          {busy ? <IonProgressBar className="nq-prompt-progress" type="indeterminate" /> : null}
        </div>
      }
      actions={actions}
      onSubmit={() => void model.ok()}
      onCancel={() => model.cancel()}
    />
  );
});
