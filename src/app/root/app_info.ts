// Values the start-up reads once per run and other parts read later (the Android API level is kept
// by the host permissions, which need it first). The composition root makes the one record and
// hands it to the start-up, which fills it, and to those who read it.

export class AppInfo {
  /** The SHA-256 of the host's Android ID, 64 lower-case hex digits; null when the host gave none. */
  androidIdDigest: string | null = null;
  /** The application's version from the platform's package information. */
  appVersion = '';
}
