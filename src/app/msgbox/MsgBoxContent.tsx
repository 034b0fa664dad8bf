import './msgbox.css';
import type { MouseEvent, ReactElement } from 'react';
import { localize } from '../localize';
import { MsgBoxIcon } from './MsgBoxIcon';
import { msgBoxTextSpans, translateMsgBoxText } from './msgbox_rules';
import { openWebLink, parseWebLink } from './url_launcher';

/**
 * Text with its web addresses as links. Everything is rendered as text, never as markup: the text
 * may come from a peer. A tap opens the address (http and https only) without trailing punctuation.
 */
export function MsgBoxContentText({ text }: { text: string }): ReactElement {
  const spans = msgBoxTextSpans(text);
  return (
    <div className="nq-msgbox-text">
      {spans.map((span, index) => {
        if (span.kind === 'text') return span.text;
        const href = parseWebLink(span.url)?.href;
        const open = (event: MouseEvent) => {
          // Never let the web view follow the link itself; the launcher opens it outside.
          event.preventDefault();
          openWebLink(span.url);
        };
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are fixed for a given text
          <a key={index} className="nq-msgbox-link" href={href} onClick={open}>
            {span.text}
          </a>
        );
      })}
    </div>
  );
}

/** The icon of the type beside the translated title above the translated text. */
export function MsgBoxContent({
  type,
  title,
  text,
}: {
  type: string;
  title: string;
  text: string;
}): ReactElement {
  return (
    <div className="nq-msgbox-content">
      <MsgBoxIcon type={type} />
      <div className="nq-msgbox-texts">
        <div className="nq-msgbox-title">{localize(title)}</div>
        <MsgBoxContentText text={translateMsgBoxText(text)} />
      </div>
    </div>
  );
}

export function buildMsgBoxContent(type: string, title: string, text: string): ReactElement {
  return <MsgBoxContent type={type} title={title} text={text} />;
}
