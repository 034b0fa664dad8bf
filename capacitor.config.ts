// The native project's settings: which app this is, and where the built web app is taken from.
//
// Console forwarding: the web view's console (the app's log lines, and the engine's own notices,
// which may quote an address with its query) goes to the device log only in debug builds. A release
// build writes none of it where other apps and bug reports could read it.

/** The fields of the native project's configuration that this app sets. */
interface NativeProjectConfig {
  readonly appId: string;
  readonly appName: string;
  /** The folder the web build writes (Vite's `build.outDir`). */
  readonly webDir: string;
  /** "debug": the bridge and the console log only in debug builds; "none": never. */
  readonly loggingBehavior: 'none' | 'debug' | 'production';
  readonly android: { readonly loggingBehavior: 'none' | 'debug' | 'production' };
}

const config: NativeProjectConfig = {
  appId: 'com.norquilden.mobile',
  appName: 'Norquilden',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: { loggingBehavior: 'debug' },
};

export default config;
