import { createHash } from 'node:crypto';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AndroidHostFixture, createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import type { AndroidHostSettings } from '../../stand_in/android_host/settings';
import { createStandInCore, type StandInCoreHandle } from '../../stand_in/native_core';
import type { BuildProfile } from '../../stand_in/native_core/build_profile';
import { ManualScheduler, type Scheduler } from '../../stand_in/native_core/scheduler';
import { initDraggablePositions } from '../app/draggable/draggable_positions';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import {
  type DialogEntryContent,
  nativeUiOptionStore,
  OverlayDialogManager,
} from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../app/overlay/overlay_state';
import { AppInfo } from '../app/root/app_info';
import { resetNativeCoreApiGuardForTests } from '../binding/native_core_api';
import type { Address, NativeLibrary } from '../binding/native_interfaces';
import { getNativePlatform, resetNativePlatformForTests } from '../binding/native_platform';
import { setLogSink } from '../log';
import type { HostMethodChannel } from '../platform/host_channel';
import { HostPermissions } from '../platform/host_permissions';
import { realTimers, type TimerHandle, type Timers } from '../timers';
import { withReadsAhead } from './platform_reads';
import {
  deviceIdOf,
  homeDirOf,
  LoginGate,
  type LoginGateDeps,
  readInitialLink,
  type StartUpContainer,
  type StartUpModels,
  type StartUpParts,
  type StartUpPlatform,
  startUp,
  waitForNoDialogs,
} from './startup';

let logLines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  logLines = [];
  restoreSink = setLogSink((line) => logLines.push(line));
  resetNativeCoreApiGuardForTests();
  resetNativePlatformForTests();
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Records every native call by entry-point name, and each reply as it is delivered. */
function tracedLibrary(library: NativeLibrary, trace: string[]): NativeLibrary {
  const names = new Map<Address, string>();
  return {
    memory: library.memory,
    lookup(symbol) {
      const address = library.lookup(symbol);
      names.set(address, symbol.replace(/^wire_/, ''));
      return address;
    },
    callable(address, signature) {
      const call = library.callable(address, signature);
      const name = names.get(address) ?? '?';
      // The support functions of the wire format are not entry points.
      if (/^(new_|free_)/.test(name)) return call;
      return (...args) => {
        trace.push(`native ${name}`);
        return call(...args);
      };
    },
    registerCallback: (signature, fn) => library.registerCallback(signature, fn),
  };
}

/** Labels each posted reply with the native call that was running when it was scheduled. */
function tracedScheduler(inner: ManualScheduler, trace: string[]): Scheduler {
  return {
    schedule(task) {
      const last = [...trace].reverse().find((line) => line.startsWith('native '));
      const label = last ? `reply ${last.slice('native '.length)}` : 'reply';
      inner.schedule(() => {
        trace.push(label);
        task();
      });
    },
  };
}

interface Harness {
  trace: string[];
  scheduler: ManualScheduler;
  standIn: StandInCoreHandle;
  host: AndroidHostFixture;
  env: StartUpPlatform;
  parts: StartUpParts<StartUpContainer>;
  container: StartUpContainer;
  models: StartUpModels & { userModel: { userName: string } };
  frames: (() => void)[];
  /** The callbacks waiting for the page's thread to be idle. */
  idle: (() => void)[];
  link: string | null;
  loginAnswers: (boolean | undefined)[];
  exits: number;
  updateChecks: number;
  /** Runs replies and event-loop turns until `until` has settled and nothing is left to do. */
  drain(until?: Promise<unknown>): Promise<void>;
  /** Runs the callbacks waiting for the next frame. */
  frame(): void;
  /** Runs the callbacks waiting for an idle page thread. */
  idleTime(): void;
}

function harness(
  options: { profile?: BuildProfile['name'] | BuildProfile; host?: Partial<AndroidHostSettings> } = {},
): Harness {
  const trace: string[] = [];
  const scheduler = new ManualScheduler();
  const standIn = createStandInCore({
    persistence: 'memory',
    profile: options.profile ?? 'standard',
    scheduler: tracedScheduler(scheduler, trace),
  });
  const host = createAndroidHostFixture(options.host);
  const channel: HostMethodChannel = {
    invokeMethod: (method, args) => {
      trace.push(`host ${method}`);
      const answer = host.channel.invokeMethod(method, args);
      if (method !== 'get_value') return answer;
      return answer.then((value) => {
        trace.push('host get_value answered');
        return value;
      });
    },
    setMethodCallHandler: (handler) => {
      trace.push('host handler');
      host.channel.setMethodCallHandler(handler);
    },
  };
  const h = {} as Harness;
  const api = () => getNativePlatform().nativeCoreApi;
  const userModel = observable(
    {
      userName: '',
      refreshCurrentUser: async () => void trace.push('refresh user'),
    },
    { refreshCurrentUser: false },
  );
  // Like the real loaders, these catch their own failure.
  const loader = (name: 'ab' | 'group') => async () => {
    trace.push(`${name} cache`);
    try {
      await (name === 'ab' ? api().main_load_ab() : api().main_load_group());
      trace.push(`${name} cache done`);
    } catch {
      trace.push(`${name} cache failed`);
    }
  };
  const serverModel = {
    isStart: false,
    mediaOk: false,
    inputOk: false,
    clients: [],
    setMediaOk: () => {},
    setInputOk: () => {},
    startService: async () => {},
    stopService: async () => {},
    updateClientState: async () => {},
  };
  const models = {
    userModel,
    loadCaches: async () => void (await Promise.all([loader('ab')(), loader('group')()])),
    serverModel,
  };
  const container: StartUpContainer = {
    sessionId: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
    services: { closeSessionPage: () => {} },
    dialogManager: new OverlayDialogManager({
      uiOptions: { get: () => '', set: () => {} },
      overlays: new OverlayRegistry(),
      backButtons: new BackButtonInterceptor(),
    }),
    chatModel: {
      currentKey: { peerId: '', connId: -1 },
      currentChatUser: null,
      isChatOverlayHidden: true,
      hideChatIconOverlay: () => {},
      hideChatOverlay: () => {},
      markClientChatRead: () => {},
      showUnreadConversation: () => {},
      totalUnread: 0,
    },
  };
  Object.assign(h, {
    trace,
    scheduler,
    standIn,
    host,
    container,
    models,
    frames: [],
    idle: [],
    link: null,
    loginAnswers: [],
    exits: 0,
    updateChecks: 0,
  });
  h.env = {
    openLibrary: async (name) => {
      trace.push(`open ${name}`);
      return { library: tracedLibrary(standIn.library, trace), standIn };
    },
    documentsDirectory: async () => '/data/user/0/com.norquilden.mobile/files',
    externalStorageDirectories: async () => {
      trace.push('host getExternalStorageDirectories');
      return (await host.externalPath.getExternalStorageDirectories()).paths;
    },
    deviceInformation: async () => {
      const info = host.host.deviceInfo();
      return { brand: info.brand, model: info.model, buildId: info.id, sdkInt: info.sdkInt };
    },
    packageVersion: async () => host.host.packageInfo().version,
    hostChannel: channel,
    initialLink: async () => {
      trace.push('initial link');
      return h.link;
    },
    afterNextFrame: (callback) => {
      trace.push('after next frame');
      h.frames.push(callback);
    },
    whenIdle: (callback) => {
      trace.push('when idle');
      h.idle.push(callback);
    },
    timers: realTimers,
  };
  const positions = initDraggablePositions(nativeUiOptionStore(() => getNativePlatform().nativeCoreApi));
  h.parts = {
    appInfo: new AppInfo(),
    permissions: new HostPermissions(),
    draggablePositions: () => positions,
    createAppModels: () => {
      trace.push('ffi');
      return { ffi: container, models };
    },
    showDeployRequiredDialog: () => void trace.push('deploy dialog'),
    scheduleUpdateCheck: () => {
      trace.push('update check');
      h.updateChecks++;
    },
    showLoginDialog: async () => {
      trace.push('login dialog');
      return h.loginAnswers.shift();
    },
    handleUriLink: async (link) => {
      trace.push(`handle link ${link}`);
      return true;
    },
    showRoot: () => void trace.push('root'),
    exitApp: () => {
      trace.push('exit');
      h.exits++;
    },
  };
  h.drain = async (until) => {
    let settled = until === undefined;
    until?.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The digest of the Android ID completes off the loop (on a busy machine, many turns later), so
    // idle turns alone do not prove the end: the run is waited for by time, not by a count of turns.
    const giveUpAt = Date.now() + 10_000;
    for (let idle = 0; (!settled || idle < 3) && Date.now() < giveUpAt; ) {
      await nextTurn();
      idle = scheduler.runPending() === 0 ? idle + 1 : 0;
    }
  };
  h.frame = () => {
    for (const callback of h.frames.splice(0)) callback();
  };
  h.idleTime = () => {
    for (const callback of h.idle.splice(0)) callback();
  };
  current = h;
  return h;
}

let current: Harness | null = null;

afterEach(() => {
  current?.host.host.dispose();
  current?.standIn.dispose();
  current = null;
});

/** The two cache reads, together, as the trace shows them. */
const CACHE_STEPS = [
  'ab cache',
  'native main_load_ab',
  'group cache',
  'native main_load_group',
  'reply main_load_ab',
  'reply main_load_group',
  'ab cache done',
  'group cache done',
];

describe('startUp over the stand-ins', () => {
  it('runs the steps in order, each awaited step replied to before the next starts', async () => {
    const h = harness();
    h.models.userModel.userName = 'demo';
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    expect(await run).toBe(false);
    expect(h.trace).toEqual([
      'open libnorquilden.so',
      'native store_post_message_hook',
      'native start_global_event_stream',
      'host getExternalStorageDirectories',
      'native main_device_id',
      'reply main_device_id',
      'native main_device_name',
      'reply main_device_name',
      'native main_set_home_dir',
      'reply main_set_home_dir',
      'native main_init',
      'reply main_init',
      'ffi',
      'native is_custom_client',
      'update check',
      'host handler',
      'host sync_app_dir',
      'host get_value',
      'host get_value answered',
      'native get_local_ui_option',
      'native get_local_ui_option',
      'native get_local_ui_option',
      ...CACHE_STEPS,
      'refresh user',
      'root',
      'after next frame',
      'initial link',
    ]);
    // The gate waits for the first frame.
    expect(h.trace).not.toContain('login dialog');
  });

  it('with nobody signed in, reads the caches once idle after the frame that shows the sign-in dialog', async () => {
    const h = harness();
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(h.trace.slice(h.trace.indexOf('refresh user'))).toEqual([
      'refresh user',
      'root',
      'after next frame',
      'initial link',
    ]);
    h.frame();
    await h.drain();
    const afterFirstFrame = h.trace.slice(h.trace.indexOf('initial link') + 1);
    expect(afterFirstFrame.slice(0, 2)).toEqual(['login dialog', 'after next frame']);
    expect(afterFirstFrame.filter((line) => line.includes('cache'))).toEqual([]);
    h.frame();
    await h.drain();
    expect(h.trace.filter((line) => line.includes('cache'))).toEqual([]);
    h.idleTime();
    await h.drain();
    // The unanswered dialog may be shown again meanwhile; only the cache steps are compared.
    const caches = h.trace
      .slice(h.trace.lastIndexOf('when idle') + 1)
      .filter((line) => line !== 'login dialog');
    expect(caches).toEqual(CACHE_STEPS);
  });

  it('hands the device data to the native core and keeps what other parts read', async () => {
    const h = harness({ host: { androidId: '5f3c9a0d7e21b846', sdkInt: 33 } });
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    const journal = h.standIn.journal;
    const info = h.host.host.deviceInfo();
    expect(journal.last('main_device_id')?.values.id).toBe(deviceIdOf(info.id));
    expect(journal.last('main_device_name')?.values.name).toBe(`${info.brand}-${info.model}`);
    expect(journal.last('main_set_home_dir')?.values.home).toBe('/storage/emulated/0');
    expect(journal.last('main_init')?.values).toEqual({
      appDir: '/data/user/0/com.norquilden.mobile/files',
      customClientConfig: '',
    });
    expect(h.host.host.state.appDir).toBe('/data/user/0/com.norquilden.mobile/files');
    expect(h.parts.appInfo.androidIdDigest).toBe(
      createHash('sha256').update('5f3c9a0d7e21b846').digest('hex'),
    );
    expect(h.parts.permissions.androidApiLevel).toBe(33);
    expect(h.parts.appInfo.appVersion).toBe(h.host.host.packageInfo().version);
    expect(getNativePlatform().eventHandlers.get('android_needs_deploy')?.size).toBe(1);
  });

  it.each([
    ['an empty text', ''],
    ['no text', 12],
  ])('keeps no digest when the host answers the Android ID with %s', async (_, androidId) => {
    const h = harness({ host: { androidId: androidId as string } });
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(h.parts.appInfo.androidIdDigest).toBeNull();
    expect(logLines.filter((line) => line.startsWith('Failed to fetch Android machine id'))).toEqual([]);
  });

  it('never asks for the software update on a custom client', async () => {
    const h = harness({ profile: 'customClient' });
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(h.updateChecks).toBe(0);
    expect(h.standIn.journal.calls('main_get_software_update_url')).toEqual([]);
    expect(getNativePlatform().eventHandlers.has('check_software_update_finish')).toBe(false);
  });

  it('goes on to the root when the directories cannot be found', async () => {
    const h = harness({ host: { externalStorageDirectories: [] } });
    h.env.documentsDirectory = async () => {
      throw new Error('no documents');
    };
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(logLines).toContain('Failed to get documents directory: no documents');
    expect(logLines.some((line) => line.startsWith('initialize failed: the host reported no external'))).toBe(
      true,
    );
    expect(h.standIn.journal.last('main_set_home_dir')?.values.home).toBe('');
    expect(h.standIn.journal.last('main_init')?.values.appDir).toBe('');
    expect(h.trace).toContain('root');
  });

  it('with the reads ahead, starts them before the library opens and hands each step its early answer', async () => {
    const h = harness();
    const { deviceInformation, packageVersion } = h.env;
    const reads = { documents: 0, device: 0, version: 0 };
    h.env = withReadsAhead({
      ...h.env,
      documentsDirectory: () => {
        reads.documents++;
        h.trace.push('read documents');
        // Fails at once: the step that asks still logs it and goes on.
        throw new Error('no documents');
      },
      deviceInformation: () => {
        reads.device++;
        h.trace.push('read device');
        return deviceInformation();
      },
      packageVersion: () => {
        reads.version++;
        return packageVersion();
      },
    });
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(h.trace.indexOf('read device')).toBeLessThan(h.trace.indexOf('open libnorquilden.so'));
    expect(h.trace.indexOf('read documents')).toBeLessThan(h.trace.indexOf('open libnorquilden.so'));
    expect(reads).toEqual({ documents: 1, device: 1, version: 1 });
    expect(logLines).toContain('Failed to get documents directory: no documents');
    expect(h.standIn.journal.last('main_init')?.values.appDir).toBe('');
    const info = h.host.host.deviceInfo();
    expect(h.standIn.journal.last('main_device_name')?.values.name).toBe(`${info.brand}-${info.model}`);
    expect(h.parts.appInfo.appVersion).toBe(h.host.host.packageInfo().version);
    // Asked again later, a read is made again rather than answered from the start.
    await h.env.deviceInformation();
    expect(reads.device).toBe(2);
  });

  it('skips the device calls but still shows the root when the frame-fetch symbol is missing', async () => {
    const h = harness();
    h.standIn.controls.removeSymbol('session_get_rgba');
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    expect(logLines.some((line) => line.startsWith('initialize failed: '))).toBe(true);
    expect(getNativePlatform().hasNativeCoreApi).toBe(false);
    expect(h.trace.filter((line) => line.startsWith('native main_device'))).toEqual([]);
    expect(h.trace).toContain('root');
  });

  it('stops before any page when the library cannot be opened', async () => {
    const h = harness();
    h.env.openLibrary = async () => {
      throw new Error('dlopen failed');
    };
    await expect(startUp(h.env, h.parts)).rejects.toThrow('dlopen failed');
    expect(h.trace).not.toContain('root');
  });

  it('forces sign-in after the first frame and closes only when the user leaves the dialog', async () => {
    const h = harness();
    h.loginAnswers.push(false);
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    await run;
    h.frame();
    await h.drain();
    expect(h.trace.filter((line) => line === 'login dialog' || line === 'exit')).toEqual([
      'login dialog',
      'exit',
    ]);
    expect(h.exits).toBe(1);
    // Once the app is left, nothing more is read.
    h.frame();
    await h.drain();
    expect(h.trace.at(-1)).toBe('exit');
  });

  it('shows no sign-in dialog to a signed-in user and hands the initial link on', async () => {
    const h = harness();
    h.models.userModel.userName = 'demo';
    h.link = 'norquilden://connection/new/123456789';
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    expect(await run).toBe(true);
    h.frame();
    await h.drain();
    expect(h.trace).toContain('handle link norquilden://connection/new/123456789');
    expect(h.trace).not.toContain('login dialog');
  });

  it('shows the sign-in dialog again a moment after it failed to show', async () => {
    const h = harness();
    const delayed: (() => void)[] = [];
    const timers: Timers = { ...realTimers, setTimeout: (fn) => delayed.push(fn) as unknown as TimerHandle };
    h.env = { ...h.env, timers };
    const show = h.parts.showLoginDialog;
    let failures = 1;
    h.parts.showLoginDialog = () => (failures-- > 0 ? Promise.reject(new Error('no overlay')) : show());
    h.loginAnswers.push(false);
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    h.frame();
    await h.drain();
    expect(
      logLines.some((line) => line.includes('the sign-in gate failed') && line.includes('no overlay')),
    ).toBe(true);
    expect(h.exits).toBe(0);
    for (const retry of delayed.splice(0)) retry();
    await h.drain();
    expect(h.trace.slice(-2)).toEqual(['login dialog', 'exit']);
  });

  it('asks for a sign-in again when the user is signed out later', async () => {
    const h = harness();
    runInAction(() => {
      h.models.userModel.userName = 'demo';
    });
    const run = startUp(h.env, h.parts);
    await h.drain(run);
    h.frame();
    await h.drain();
    expect(h.trace).not.toContain('login dialog');
    runInAction(() => {
      h.models.userModel.userName = '';
    });
    h.loginAnswers.push(false);
    h.frame();
    await h.drain();
    expect(h.trace.slice(-2)).toEqual(['login dialog', 'exit']);
  });
});

describe('LoginGate', () => {
  function gate(answers: (boolean | undefined | Error)[], signIn?: (answer: unknown) => boolean) {
    let signedIn = false;
    const calls: string[] = [];
    const deps: LoginGateDeps = {
      isSignedIn: () => signedIn,
      showLoginDialog: async () => {
        calls.push('dialog');
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        if (signIn?.(answer)) signedIn = true;
        return answer;
      },
      waitForDialogsClosed: async () => void calls.push('wait'),
      exitApp: () => void calls.push('exit'),
    };
    return { gate: new LoginGate(deps), calls, signIn: () => (signedIn = true) };
  }

  it.each([
    ['signing in leaves the app running', [true], ['dialog']],
    ['the user closing the dialog closes the app', [false], ['dialog', 'exit']],
    [
      'a dialog closed by the program is shown again',
      [undefined, undefined, false],
      ['dialog', 'wait', 'dialog', 'wait', 'dialog', 'exit'],
    ],
  ] as const)('%s', async (_, answers, expected) => {
    const g = gate([...answers], (answer) => answer === true);
    await g.gate.run();
    expect(g.calls).toEqual(expected);
  });

  it('shows nothing when somebody is signed in, and runs once at a time', async () => {
    const g = gate([true], (answer) => answer === true);
    await Promise.all([g.gate.run(), g.gate.run()]);
    expect(g.calls).toEqual(['dialog']);
    const signed = gate([]);
    signed.signIn();
    await signed.gate.run();
    expect(signed.calls).toEqual([]);
  });

  it('passes a failure of the dialog on and can run again', async () => {
    const g = gate([new Error('no overlay'), true], (answer) => answer === true);
    await expect(g.gate.run()).rejects.toThrow('no overlay');
    expect(g.gate.isRunning).toBe(false);
    await g.gate.run();
    expect(g.calls).toEqual(['dialog', 'dialog']);
  });

  it('survives a message box closing the sign-in dialog: it comes back once the box is closed', async () => {
    vi.useFakeTimers();
    const overlays = new OverlayRegistry();
    const root = new OverlayState('root');
    overlays.mountRoot(root);
    const manager = new OverlayDialogManager({
      uiOptions: { get: () => '', set: () => {} },
      overlays,
      backButtons: new BackButtonInterceptor(),
    });
    let shown = 0;
    let closeLogin: ((result?: boolean) => void) | undefined;
    const exits: string[] = [];
    const loginGate = new LoginGate({
      isSignedIn: () => false,
      showLoginDialog: () => {
        shown++;
        const result = manager.showOverlayDialog<boolean>((args) => {
          closeLogin = args.close;
          return null;
        });
        // Drawing the dialog hands its close action over.
        const entry = root.entries.at(-1);
        if (entry) (entry.content as DialogEntryContent).build();
        return result;
      },
      waitForDialogsClosed: () => waitForNoDialogs(manager, () => false, realTimers),
      exitApp: () => void exits.push('exit'),
    });
    const run = loginGate.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(1);
    // A message box closes every dialog, then shows itself.
    manager.dismissAll();
    manager.showOverlayDialog(() => null, { tag: 'msgbox' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toBe(1);
    expect(exits).toEqual([]);
    manager.dismissByTag('msgbox');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toBe(2);
    closeLogin?.(false);
    await run;
    expect(exits).toEqual(['exit']);
  });
});

describe('start-up helpers', () => {
  it.each([
    [['/storage/emulated/0/Android/data/x/files'], '/storage/emulated/0'],
    [
      ['/storage/1A2B-3C4D/Android/data/x/files', '/storage/emulated/0/Android/data/x/files'],
      '/storage/1A2B-3C4D',
    ],
  ])('homeDirOf(%j) is %s', (paths, home) => {
    expect(homeDirOf(paths)).toBe(home);
  });

  it.each([[[]], [['/a/b/c']], [['/Android/data/x/files']]])('homeDirOf(%j) fails', (paths) => {
    expect(() => homeDirOf(paths)).toThrow();
  });

  it('derives the same decimal device ID from the same build identifier', () => {
    expect(deviceIdOf('STANDIN.0001')).toMatch(/^\d+$/);
    expect(deviceIdOf('STANDIN.0001')).toBe(deviceIdOf('STANDIN.0001'));
    expect(deviceIdOf('STANDIN.0002')).not.toBe(deviceIdOf('STANDIN.0001'));
  });

  it('reads the initial link: none and the empty text give false without handing on; a failure is logged', async () => {
    const handled: string[] = [];
    const handle = async (link: string) => {
      handled.push(link);
      return true;
    };
    expect(await readInitialLink({ initialLink: async () => '' }, handle)).toBe(false);
    expect(await readInitialLink({ initialLink: async () => null }, handle)).toBe(false);
    expect(handled).toEqual([]);
    const failing = async () => {
      throw new Error('bad link');
    };
    expect(await readInitialLink({ initialLink: async () => 'norquilden://x' }, failing)).toBe(false);
    expect(logLines.some((line) => line.includes('bad link') && line.includes('\n'))).toBe(true);
    expect(await readInitialLink({ initialLink: async () => 'norquilden://password/pw' }, handle)).toBe(true);
    expect(logLines).toContain('initialLink: norquilden://password/***');
  });
});
