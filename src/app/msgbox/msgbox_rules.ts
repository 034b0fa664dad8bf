// How a message box's type words, title and text turn into its buttons, icon, colour and shown text.

import { localize } from '../localize';

/** A button of a message box, by its label (a translation key). */
export type MsgBoxButtonLabel = 'JumpLink' | 'Reconnect' | 'Close' | 'Cancel' | 'OK';

export interface MsgBoxButtonRules {
  readonly ok: boolean;
  readonly cancel: boolean;
  readonly close: boolean;
  readonly reconnect: boolean;
  readonly jumpLink: boolean;
}

export interface MsgBoxButtonInputs {
  readonly type: string;
  readonly title: string;
  readonly link: string;
  readonly hasOnReconnect: boolean;
  readonly reconnectSeconds: number | undefined;
}

export function isInsecureConnectionType(type: string): boolean {
  return type.includes('insecure-connection');
}

/** Which buttons a (not insecure-connection) box shows. */
export function msgBoxButtonRules(b: MsgBoxButtonInputs): MsgBoxButtonRules {
  const { type } = b;
  return {
    ok: type !== 'connecting' && type !== 'success' && !type.includes('nook'),
    cancel: !type.includes('error') && !type.includes('nocancel') && type !== 'restarting',
    close: type.includes('hasclose'),
    reconnect: b.hasOnReconnect && b.title === 'Connection Error' && b.reconnectSeconds !== undefined,
    jumpLink: b.link !== '',
  };
}

/** The labels of the shown buttons, left to right. */
export function msgBoxButtonLabels(b: MsgBoxButtonInputs): MsgBoxButtonLabel[] {
  const r = msgBoxButtonRules(b);
  const labels: MsgBoxButtonLabel[] = [];
  if (r.jumpLink) labels.push('JumpLink');
  if (r.reconnect) labels.push('Reconnect');
  if (r.close) labels.push('Close');
  if (r.cancel) labels.push('Cancel');
  if (r.ok) labels.push('OK');
  return labels;
}

export type MsgBoxIconKind = 'error' | 'success' | 'waiting' | 'elevation' | 'info';

export interface MsgBoxIcon {
  readonly kind: MsgBoxIconKind;
  /** Its code point in the icon font the texts were written for. */
  readonly glyph: number;
}

const icons: Readonly<Record<MsgBoxIconKind, MsgBoxIcon>> = {
  error: { kind: 'error', glyph: 0xe139 },
  success: { kind: 'success', glyph: 0xe159 },
  waiting: { kind: 'waiting', glyph: 0xe327 },
  elevation: { kind: 'elevation', glyph: 0xe062 },
  info: { kind: 'info', glyph: 0xe33c },
};

export const msgBoxIconSize = 50;

/** The type's icon; each later check that matches overrides the earlier ones. */
export function msgBoxIcon(type: string): MsgBoxIcon | null {
  let icon: MsgBoxIcon | null = null;
  if (type.includes('error') || type === 're-input-password') icon = icons.error;
  if (type.includes('success')) icon = icons.success;
  if (type === 'wait-uac' || type === 'wait-remote-accept-nook') icon = icons.waiting;
  if (type === 'on-uac' || type === 'on-foreground-elevated') icon = icons.elevation;
  if (type.includes('info')) icon = icons.info;
  return icon;
}

export const msgBoxColors = {
  password: 0xffad448e,
  success: 0xff32bea6,
  error: 0xffe04f5f,
  normal: 0xff2c8cff,
} as const;

/** The type's colour (ARGB); the first matching check wins. */
export function msgBoxColor(type: string): number {
  if (type === 'input-password' || type === 'custom-os-password') return msgBoxColors.password;
  if (type.includes('success')) return msgBoxColors.success;
  if (type.includes('error') || type === 're-input-password') return msgBoxColors.error;
  return msgBoxColors.normal;
}

/**
 * The shown text: a "Failed…: …" message piece by piece; a "…_tip" key followed by words as the
 * key's text and the words' text; anything else whole.
 */
export function translateMsgBoxText(text: string, translate: (text: string) => string = localize): string {
  if (text.startsWith('Failed') && text.includes(': ')) {
    return text.split(': ').map(translate).join(': ');
  }
  const blank = text.indexOf(' ');
  if (blank >= 0) {
    const first = text.slice(0, blank);
    if (first.endsWith('_tip')) return `${translate(first)} ${translate(text.slice(blank + 1))}`;
  }
  return translate(text);
}

export type MsgBoxTextSpan =
  | { readonly kind: 'text'; readonly text: string }
  /** `text` is shown; `url` is what a tap opens (without trailing punctuation). */
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

const webAddress = /(https?:\/\/[^\s]+)/g;
const trailingPunctuation = /[.,;!?]+$/;

/** The address a tap on a link opens: the shown link without a trailing run of . , ; ! ? */
export function linkTarget(shown: string): string {
  return shown.replace(trailingPunctuation, '');
}

/** The text cut into plain runs and web addresses, in order; no empty plain runs. */
export function msgBoxTextSpans(text: string): MsgBoxTextSpan[] {
  const spans: MsgBoxTextSpan[] = [];
  let from = 0;
  for (const match of text.matchAll(webAddress)) {
    const at = match.index;
    if (at > from) spans.push({ kind: 'text', text: text.slice(from, at) });
    spans.push({ kind: 'link', text: match[0], url: linkTarget(match[0]) });
    from = at + match[0].length;
  }
  if (from < text.length || spans.length === 0) spans.push({ kind: 'text', text: text.slice(from) });
  return spans;
}
