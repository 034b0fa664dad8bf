// Build profiles: what a build of the native core fixes (flags, built-in options, app information).
// Tests pick one by name; the browser demo takes it from the page URL (?standInProfile=...) or from
// localStorage, so a custom-client, incoming-only or outgoing-only build can be tried without a rebuild.

export type ProfileName = 'standard' | 'customClient' | 'incomingOnly' | 'outgoingOnly';

export const PROFILE_NAMES: readonly ProfileName[] = [
  'standard',
  'customClient',
  'incomingOnly',
  'outgoingOnly',
];

export const PROFILE_STORAGE_KEY = 'norquilden.standIn.profile';
export const PROFILE_QUERY_PARAM = 'standInProfile';

export type BuildFlag =
  | 'is_custom_client'
  | 'is_disable_ab'
  | 'is_disable_account'
  | 'is_disable_group_panel'
  | 'is_disable_settings'
  | 'is_incoming_only'
  | 'is_outgoing_only'
  | 'is_preset_password_mobile_only';

export interface AppInfo {
  readonly appName: string;
  readonly uriPrefix: string;
  readonly version: string;
  readonly buildDate: string;
}

export interface BuildProfile {
  readonly name: ProfileName;
  readonly flags: Readonly<Record<BuildFlag, boolean>>;
  /** Built-in options; a key not listed reads as the empty text. */
  readonly builtinOptions: Readonly<Record<string, string>>;
  /** Options the build fixes, so the user may not change them. */
  readonly fixedOptions: ReadonlySet<string>;
  readonly app: AppInfo;
}

const APP: AppInfo = {
  appName: 'Norquilden',
  uriPrefix: 'norquilden://',
  version: '1.4.2',
  buildDate: '2025-06-02 09:41',
};

const NO_FLAGS: Record<BuildFlag, boolean> = {
  is_custom_client: false,
  is_disable_ab: false,
  is_disable_account: false,
  is_disable_group_panel: false,
  is_disable_settings: false,
  is_incoming_only: false,
  is_outgoing_only: false,
  is_preset_password_mobile_only: false,
};

/** A custom client ships its own server settings and keeps users from changing them. */
const CUSTOM_BUILTIN: Record<string, string> = {
  'hide-server-settings': 'Y',
  'hide-proxy-settings': 'Y',
  'disable-change-id': 'Y',
  'remove-preset-password-warning': 'N',
  'allow-deep-link-server-settings': 'N',
  'allow-deep-link-password': 'N',
};
const CUSTOM_FIXED = new Set(['custom-rendezvous-server', 'relay-server', 'api-server', 'key']);

const PROFILES: Readonly<Record<ProfileName, BuildProfile>> = {
  standard: {
    name: 'standard',
    flags: NO_FLAGS,
    builtinOptions: { 'allow-deep-link-server-settings': 'Y' },
    fixedOptions: new Set(),
    app: APP,
  },
  customClient: {
    name: 'customClient',
    flags: { ...NO_FLAGS, is_custom_client: true },
    builtinOptions: CUSTOM_BUILTIN,
    fixedOptions: CUSTOM_FIXED,
    app: APP,
  },
  incomingOnly: {
    name: 'incomingOnly',
    flags: { ...NO_FLAGS, is_custom_client: true, is_incoming_only: true, is_disable_ab: true },
    builtinOptions: { ...CUSTOM_BUILTIN, 'hide-powered-by-me': 'N' },
    fixedOptions: CUSTOM_FIXED,
    app: APP,
  },
  outgoingOnly: {
    name: 'outgoingOnly',
    flags: { ...NO_FLAGS, is_custom_client: true, is_outgoing_only: true },
    builtinOptions: { ...CUSTOM_BUILTIN, 'hide-security-settings': 'Y', 'hide-stop-service': 'Y' },
    fixedOptions: CUSTOM_FIXED,
    app: APP,
  },
};

const ALIASES: Readonly<Record<string, ProfileName>> = {
  standard: 'standard',
  default: 'standard',
  custom: 'customClient',
  customclient: 'customClient',
  incoming: 'incomingOnly',
  incomingonly: 'incomingOnly',
  outgoing: 'outgoingOnly',
  outgoingonly: 'outgoingOnly',
};

/** The profile named by a setting text (case and a missing "Only"/"Client" suffix do not matter). */
export function profileByName(text: string | null | undefined): BuildProfile | undefined {
  const name =
    ALIASES[
      (text ?? '')
        .trim()
        .toLowerCase()
        .replace(/[-_\s]/g, '')
    ];
  return name ? PROFILES[name] : undefined;
}

export function buildProfile(name: ProfileName): BuildProfile {
  return PROFILES[name];
}

/** The browser's choice: the URL query parameter first, then localStorage; else the standard build. */
export function browserProfile(): BuildProfile {
  const g = globalThis as { location?: { search?: string }; localStorage?: Storage };
  const fromUrl = g.location?.search ? new URLSearchParams(g.location.search).get(PROFILE_QUERY_PARAM) : null;
  let fromStorage: string | null = null;
  try {
    fromStorage = g.localStorage?.getItem(PROFILE_STORAGE_KEY) ?? null;
  } catch {
    // storage may be blocked (private mode); the URL still works
  }
  return profileByName(fromUrl) ?? profileByName(fromStorage) ?? PROFILES.standard;
}

/** A number that orders versions: each of the first three parts gets three decimal digits. */
export function versionToNumber(version: string): number {
  const parts = version.split(/[.\-+]/).slice(0, 3);
  let n = 0;
  for (let i = 0; i < 3; i++) {
    const part = Number.parseInt(parts[i] ?? '0', 10);
    n = n * 1000 + (Number.isFinite(part) ? Math.min(Math.max(part, 0), 999) : 0);
  }
  return n;
}
