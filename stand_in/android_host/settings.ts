// Settings of the stand-in Android host: the device it pretends to be and how its simulated user
// answers. Each setting can be given as `androidHost.<name>` in localStorage or in the page's query
// (the query wins); per-permission answers as `androidHost.permission.<permission name>`.

/** How the simulated user answers a permission prompt: yes, no, or never (the prompt stays up). */
export type PermissionAnswer = 'granted' | 'denied' | 'never';

const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'never'];

export interface AndroidHostSettings {
  androidId: string;
  brand: string;
  model: string;
  /** The build identifier the device ID is derived from. */
  buildId: string;
  sdkInt: number;
  release: string;
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
  externalStorageDirectories: string[];
  supportsVoiceCall: boolean;
  startOnBoot: boolean;
  /** Permissions granted before anything is asked. */
  grantedPermissions: string[];
  /** The answer to a permission request without an entry in `permissionAnswers`. */
  permissionAnswer: PermissionAnswer;
  permissionAnswers: Record<string, PermissionAnswer>;
  /** How long the simulated user takes to answer a prompt. */
  permissionAnswerDelayMs: number;
  /** The answer to "init_service". */
  initServiceAnswer: boolean;
  /** The screen-capture consent that "init_service" asks for. */
  mediaProjection: PermissionAnswer;
  /** Exposes the test control as `window.__androidHost`. */
  testControl: boolean;
}

declare const __APP_VERSION__: string | undefined;

function appVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

export function defaultAndroidHostSettings(): AndroidHostSettings {
  const packageName = 'com.norquilden.mobile';
  return {
    androidId: '5f3c9a0d7e21b846',
    brand: 'standin',
    model: 'SIM-1',
    buildId: 'STANDIN.0001',
    sdkInt: 34,
    release: '14',
    packageName,
    appName: 'Norquilden',
    version: appVersion(),
    buildNumber: '1',
    externalStorageDirectories: [`/storage/emulated/0/Android/data/${packageName}/files`],
    supportsVoiceCall: true,
    startOnBoot: false,
    grantedPermissions: [],
    permissionAnswer: 'granted',
    permissionAnswers: {},
    permissionAnswerDelayMs: 300,
    initServiceAnswer: true,
    mediaProjection: 'granted',
    testControl: false,
  };
}

export const SETTING_PREFIX = 'androidHost.';
const PERMISSION_PREFIX = `${SETTING_PREFIX}permission.`;

/** Anything with the read side of the Storage interface. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

function parseBool(text: string): boolean | undefined {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return undefined;
}

function parseAnswer(text: string): PermissionAnswer | undefined {
  return PERMISSION_ANSWERS.find((answer) => answer === text);
}

/**
 * Applies one `androidHost.*` entry. Unknown names and values of the wrong form are refused (and
 * reported), so a typo never silently leaves a default in place.
 */
function applyEntry(settings: AndroidHostSettings, name: string, text: string, problems: string[]): void {
  if (name.startsWith(PERMISSION_PREFIX)) {
    const answer = parseAnswer(text);
    if (answer) settings.permissionAnswers[name.slice(PERMISSION_PREFIX.length)] = answer;
    else problems.push(`${name}: "${text}" is not one of ${PERMISSION_ANSWERS.join(', ')}`);
    return;
  }
  const key = name.slice(SETTING_PREFIX.length);
  if (!Object.hasOwn(settings, key) || key === 'permissionAnswers') {
    problems.push(`${name}: no such setting`);
    return;
  }
  const record = settings as unknown as Record<string, unknown>;
  const current = record[key];
  let value: unknown;
  if (typeof current === 'boolean') value = parseBool(text);
  else if (typeof current === 'number') value = /^\d+$/.test(text) ? Number(text) : undefined;
  else if (Array.isArray(current)) value = text === '' ? [] : text.split(',');
  else if (key === 'permissionAnswer' || key === 'mediaProjection') value = parseAnswer(text);
  else value = text;
  if (value === undefined) problems.push(`${name}: "${text}" is not a valid value`);
  else record[key] = value;
}

export interface SettingsSources {
  /** The page's query, such as `location.search`. */
  search?: string | undefined;
  storage?: StorageLike | undefined;
}

export interface ReadSettings {
  settings: AndroidHostSettings;
  /** Entries that were refused, one text each. */
  problems: string[];
}

export function readAndroidHostSettings(sources: SettingsSources): ReadSettings {
  const settings = defaultAndroidHostSettings();
  const problems: string[] = [];
  const { storage, search } = sources;
  if (storage) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(SETTING_PREFIX)) continue;
      const text = storage.getItem(name);
      if (text !== null) applyEntry(settings, name, text, problems);
    }
  }
  if (search) {
    for (const [name, text] of new URLSearchParams(search)) {
      if (name.startsWith(SETTING_PREFIX)) applyEntry(settings, name, text, problems);
    }
  }
  return { settings, problems };
}
