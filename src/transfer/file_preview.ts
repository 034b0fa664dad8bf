// The kind of a file by its extension, as the preview panel labels and draws it.

import { localize } from '../app/localize';

export enum PreviewKind {
  image = 'image',
  video = 'video',
  audio = 'audio',
  pdf = 'pdf',
  document = 'document',
  code = 'code',
  text = 'text',
  archive = 'archive',
  other = 'other',
}

// Tested in this order, so "pdf" is never a document.
const KINDS: readonly (readonly [PreviewKind, string, readonly string[], string])[] = [
  [
    PreviewKind.image,
    'Image',
    ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'ico', 'heic', 'heif'],
    '#009688',
  ],
  [
    PreviewKind.video,
    'Video',
    ['mp4', 'mkv', 'mov', 'avi', 'webm', 'flv', 'wmv', 'm4v', '3gp', 'mpeg', 'mpg'],
    '#3f51b5',
  ],
  [PreviewKind.audio, 'Audio', ['mp3', 'wav', 'flac', 'aac', 'ogg', 'm4a', 'wma', 'opus', 'aiff'], '#9c27b0'],
  [PreviewKind.pdf, 'PDF', ['pdf'], '#f44336'],
  [
    PreviewKind.document,
    'Document',
    ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp'],
    '#2196f3',
  ],
  [
    PreviewKind.code,
    'Code',
    [
      'rs',
      'py',
      'js',
      'ts',
      'tsx',
      'jsx',
      'java',
      'kt',
      'c',
      'cpp',
      'h',
      'hpp',
      'cs',
      'go',
      'rb',
      'php',
      'swift',
      'sh',
      'ps1',
      'bat',
      'html',
      'css',
      'scss',
      'json',
      'yaml',
      'yml',
      'xml',
      'toml',
      'sql',
      'gradle',
      'lua',
      'vue',
      'dart',
    ],
    '#4caf50',
  ],
  [PreviewKind.text, 'Text', ['txt', 'md', 'log', 'csv', 'ini', 'cfg', 'conf', 'rtf'], '#607d8b'],
  [
    PreviewKind.archive,
    'Archive',
    ['zip', 'rar', '7z', 'tar', 'gz', 'bz2', 'xz', 'iso', 'apk', 'dmg'],
    '#ff9800',
  ],
];

/** The text after the last "." lower-cased; empty without one or when the point ends the name. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

export interface PreviewKindInfo {
  readonly kind: PreviewKind;
  readonly label: string;
  readonly color: string;
  /** Only images, texts and code have a preview. */
  readonly hasPreview: boolean;
}

export function previewKindOf(name: string): PreviewKindInfo {
  const ext = extensionOf(name);
  const suffix = ext === '' ? '' : ` (${ext.toUpperCase()})`;
  for (const [kind, word, exts, color] of KINDS) {
    if (!exts.includes(ext)) continue;
    const label = kind === PreviewKind.pdf ? 'PDF' : `${localize(word)}${suffix}`;
    const hasPreview = kind === PreviewKind.image || kind === PreviewKind.text || kind === PreviewKind.code;
    return { kind, label, color, hasPreview };
  }
  return {
    kind: PreviewKind.other,
    label: ext === '' ? localize('File') : ext.toUpperCase(),
    color: '#9e9e9e',
    hasPreview: false,
  };
}

/** Day/month/year hour:minute in local time. */
export function previewTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
