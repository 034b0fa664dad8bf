// The state of an outgoing voice call over the session page: waiting for the peer's answer or in
// the call, with the button that ends it. Nothing shows while no call runs.

import { IonButton } from '@ionic/react';
import { call } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import type { ChatModel } from '../session/chat_model';

export const VoiceCallBar = observer(function VoiceCallBar({
  chatModel,
}: {
  chatModel: ChatModel;
}): ReactElement | null {
  const status = chatModel.voiceCallStatus;
  if (status !== 'waitingForResponse' && status !== 'connected') return null;
  const text = status === 'connected' ? 'In voice call' : 'Waiting for an answer';
  return (
    <div className="nq-voice-call-bar" role="status" data-testid="voice-call-bar">
      <IonIcon icon={call} aria-hidden="true" />
      <span className="nq-voice-call-text">{localize(text)}</span>
      <IonButton color="danger" size="small" onClick={() => chatModel.closeVoiceCall()}>
        {localize('End voice call')}
      </IonButton>
    </div>
  );
});
