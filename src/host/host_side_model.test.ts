import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeDouble } from '../../stand_in/native_core';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import type { FFI } from '../session/ffi';
import { createSessionEventTable, handleSessionEvent } from '../session/session_events';
import type { SessionModel } from '../session/session_model';
import { captureLog } from '../testing/log_capture';
import { clientAvatarSource, clientToJson, copyClient } from './client_json';
import { installHostSideEventHandlers } from './host_events';
import {
  audioInputChoices,
  formatConnectedTime,
  HostSideModel,
  type HostSidePresenter,
  selectAudioInput,
} from './host_side_model';
import { Client, clientFromJson, ServerModel, type ServerModelServices } from './server_model';
import { FakeTimers, settle } from './testing/fake_timers';

let binding: StandInBinding;
let timers: FakeTimers;
let model: HostSideModel;
let server: ServerModel;
let requests: string[];
const logLines = captureLog();

/**
 * Toasts, questions and dismissals go into `requests` as short texts such as 'ask login 3', so one
 * list shows both what was asked and in which order. The confirmations answer yes at once.
 */
const presenter: HostSidePresenter = {
  confirmStartService: async () => true,
  confirmStopService: async () => true,
  showPermissionNotice: async () => {},
  showInputPermissionHelp: async () => {},
  showToast: (text) => void requests.push(`toast ${text}`),
  showClientRequest: (_, client, kind) => void requests.push(`ask ${kind} ${client.id}`),
  dismissClientRequest: (id) => void requests.push(`dismiss ${id}`),
  scrollToEnd: () => {},
};

function setUp(profile: 'standard' | 'customClient' = 'standard'): void {
  binding?.dispose();
  binding = standInBinding({ profile });
  timers = new FakeTimers();
  requests = [];
  const services: ServerModelServices = {
    api: () => binding.api,
    invokeHost: async () => true,
    checkPermission: async () => true,
    acquireWakelock: () => {},
    releaseWakelock: () => {},
  };
  server = new ServerModel({ get: () => null }, services);
  model = new HostSideModel(server, {
    api: () => binding.api,
    invokeHost: async () => true,
    checkPermission: async () => true,
    requestPermission: async () => true,
    requestNotificationPermission: async () => true,
    requestAlertWindowPermission: async () => true,
    androidApiLevel: () => 34,
    isCustomClient: () => profile === 'customClient',
    localize: (text) => text,
    timers,
  });
  model.setPresenter(presenter);
}

/**
 * The arguments of the calls made under one core function name, in journal order; an empty array
 * means the core was never asked.
 */
function calls(name: string): unknown[] {
  return binding.standIn.journal.entries.filter((e) => e.name === name).map((e) => e.values);
}

/**
 * Looked up anew at each use, because `setUp` replaces the binding and a stored host would belong
 * to the old one.
 */
const host = () => binding.standIn.core.host;

beforeEach(() => {
  setUp();
});

afterEach(() => {
  model.dispose();
  binding.dispose();
});

describe('one-time password and status', () => {
  it.each([
    ['approve-mode', 'click'],
    ['verification-method', 'use-permanent-password'],
    ['stop-service', 'Y'],
  ])('shows "-" when %s is %s, whatever the core returns', async (key, value) => {
    await binding.api.main_set_option({ key, value });
    // Setting an option in the core does not by itself reach the model here; the refresh reads the
    // options again.
    await model.refreshPasswordOptions();
    expect(model.oneTimePassword).toBe('-');
  });

  it('shows the core password otherwise, and a new length asks for a new password once', async () => {
    await model.refreshPasswordOptions();
    expect(model.oneTimePassword).toBe(host().temporaryPassword);
    expect(calls('main_update_temporary_password')).toHaveLength(0);
    await binding.api.main_set_option({ key: 'temporary-password-length', value: '6' });
    await model.refreshPasswordOptions();
    await binding.api.main_set_option({ key: 'temporary-password-length', value: '8' });
    await model.refreshPasswordOptions();
    await settle();
    // "" -> "6" is the first load; "6" -> "8" asks once.
    expect(calls('main_update_temporary_password')).toHaveLength(1);
    expect(server.temporaryPasswordLength).toBe('8');
  });

  it('stores an integer status and ignores a reply that is not one', async () => {
    host().connectStatus = -1;
    await model.pollConnectStatus();
    expect(server.connectStatus).toBe(-1);
    // The stored value is still -1 from the poll before, so an unreadable reply neither replaces
    // nor resets it.
    host().connectStatus = 'not json';
    await model.pollConnectStatus();
    expect(server.connectStatus).toBe(-1);
  });

  it('polls every 500 ms once started', async () => {
    model.start();
    timers.advance(0);
    await settle();
    // The count is taken after the first round, so the difference covers just the 1500 ms that
    // follow: 1500 / 500 = 3 polls.
    const first = calls('main_get_connect_status').length;
    timers.advance(1500);
    await settle();
    expect(calls('main_get_connect_status').length - first).toBe(3);
    expect(calls('main_set_option')).toContainEqual({ key: 'enable-keyboard', value: 'N' });
  });
});

describe('incoming clients', () => {
  it('counts connected seconds only while a client is accepted and connected', () => {
    model.start();
    const waiting = host().incomingConnection({ name: 'W' });
    const accepted = host().incomingConnection({ name: 'A', authorized: true });
    // The event carries its client as JSON text, as the core sends it, and `on_client_remove`
    // likewise carries its ID and flag as text.
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(waiting) });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(accepted) });
    timers.advance(3000);
    expect(model.connectedSeconds.get(accepted.id)).toBe(3);
    // The waiting client has no entry at all, which is different from an entry of zero seconds.
    expect(model.connectedSeconds.has(waiting.id)).toBe(false);
    model.onClientRemove({ name: 'on_client_remove', id: String(accepted.id), close: 'false' });
    timers.advance(5000);
    // A disconnected client keeps its last time.
    expect(model.connectedSeconds.get(accepted.id)).toBe(3);
  });

  // 3725 s is 1 × 3600 + 2 × 60 + 5, read as 01:02:05. 360000 s is exactly 100 hours: the hours
  // grow past two digits and do not turn into days.
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatConnectedTime(seconds)).toBe(text);
  });

  it('asks about a new client, removes a refused one and keeps a closed one as disconnected', async () => {
    const a = host().incomingConnection({ name: 'A', peer_id: 'pa' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(a) });
    expect(requests).toEqual([`ask login ${a.id}`]);
    // The refusal alone takes the card away; the test sends no `on_client_remove` for it.
    await model.answerLogin(model.clientById(a.id) as Client, false);
    expect(model.clientById(a.id)).toBeUndefined();

    const b = host().incomingConnection({ name: 'B', peer_id: 'pb' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(b) });
    await model.answerLogin(model.clientById(b.id) as Client, true);
    expect(model.clientById(b.id)?.authorized).toBe(true);
    model.onClientRemove({ name: 'on_client_remove', id: String(b.id), close: 'false' });
    expect(model.clientById(b.id)?.disconnected).toBe(true);

    // The same peer connecting again replaces its disconnected card.
    const again = host().incomingConnection({ id: 99, name: 'B', peer_id: 'pb' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(again) });
    // The ID is new but the peer ID is still 'pb', and that is what ties the new connection to the
    // old card. Without the match the list would hold two entries.
    expect(model.clients.map((c) => c.id)).toEqual([99]);
  });

  it.each([
    [
      'left before the press',
      (id: number) => model.onClientRemove({ name: 'on_client_remove', id: String(id), close: 'false' }),
    ],
    [
      'was handed to another peer',
      (id: number) => {
        const other = host().incomingConnection({ id, name: 'Mallory', peer_id: 'pm' });
        model.loginRequest({ name: 'add_connection', client: JSON.stringify(other) });
      },
    ],
  ])('Accept lets in nothing when the connection the user saw %s', async (_what, change) => {
    const a = host().incomingConnection({ name: 'A', peer_id: 'pa' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(a) });
    // Taken before `change` runs: this is the record the user was looking at, while the list may
    // hold something else under the same ID by the time of the answer.
    const seen = model.clientById(a.id) as Client;
    change(a.id);
    await model.answerLogin(seen, true);
    expect(calls('cm_login_res')).toEqual([]);
    // The connection must still be found in the core and be unauthorized; a missing one would give
    // undefined and fail the check.
    expect(host().find(a.id)?.authorized).toBe(false);
    expect(logLines).toContain(`[HostSide] accepting client ${a.id} dropped: the connection is gone`);
  });

  it('shows the peer now behind a reused connection ID on its card, and Accept there answers that one', async () => {
    const a = host().incomingConnection({ name: 'A', peer_id: 'pa' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(a) });
    const other = host().incomingConnection({ id: a.id, name: 'Mallory', peer_id: 'pm' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(other) });
    // Fetched after the second event, so it is the new peer's record. Answering with it goes
    // through, where the record of 'A' would be dropped as in the test above.
    const card = model.clientById(a.id) as Client;
    expect([card.name, card.peerId]).toEqual(['Mallory', 'pm']);
    await model.answerLogin(card, true);
    expect(calls('cm_login_res')).toEqual([{ connId: a.id, res: true }]);
  });

  // A client announced again: whether it was accepted here first, the second event's acceptance,
  // and what the record shows afterwards. None of them asks the user a second time.
  it.each([
    ['not yet accepted', false, false, { authorized: false, privacyMode: true, unread: 0, name: 'R' }],
    [
      'accepted here, the event behind',
      true,
      false,
      { authorized: true, privacyMode: true, unread: 2, name: 'R' },
    ],
    ['accepted, announced again', true, true, { authorized: true, privacyMode: true, unread: 2, name: 'R2' }],
  ])('a repeated "add_connection" of a client %s', async (_, acceptFirst, secondAuthorized, kept) => {
    const first = host().incomingConnection({ name: 'R', peer_id: 'pr' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(first) });
    if (acceptFirst) {
      await model.answerLogin(model.clientById(first.id) as Client, true);
      // Two chat messages arrived while the card was shown.
      runInAction(() => ((model.clientById(first.id) as Client).unreadChatMessageCount = 2));
    }
    // Drops the question asked by the first announcement, so what is left at the end comes from
    // the second event.
    requests = [];
    const again = { ...first, authorized: secondAuthorized, privacy_mode: true, name: 'R2' };
    // The unaccepted announcements keep the name 'R', because `isSameConnection` takes another
    // name under the same ID for another connection. Only the authorized one arrives as 'R2', and
    // there the new name is taken over.
    if (!secondAuthorized) again.name = 'R';
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(again) });
    const now = model.clientById(first.id) as Client;
    expect(model.clients).toHaveLength(1);
    expect({
      authorized: now.authorized,
      privacyMode: now.privacyMode,
      unread: now.unreadChatMessageCount,
      name: now.name,
    }).toEqual(kept);
    expect(requests.filter((r) => r.startsWith('ask'))).toEqual([]);
  });

  it('"on_client_remove" of an ID nobody knows dismisses and cancels nothing', () => {
    const c = host().incomingConnection({ name: 'K' });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(c) });
    requests = [];
    // An ID 1000 above the known one matches no record. The list is checked too, so the known
    // client must survive the event.
    model.onClientRemove({ name: 'on_client_remove', id: String(c.id + 1000), close: 'true' });
    expect(requests).toEqual([]);
    expect(model.clients.map((x) => x.id)).toEqual([c.id]);
  });

  it('logs a malformed event and leaves the list alone', () => {
    // The ID is text where a number belongs, and the removal below has an ID that is no number.
    // Both calls return normally and leave a log line with their own prefix.
    model.loginRequest({ name: 'add_connection', client: '{"id":"7"}' });
    model.onClientRemove({ name: 'on_client_remove', id: 'x', close: 'true' });
    expect(model.clients).toHaveLength(0);
    expect(logLines.some((l) => l.startsWith('Failed to call loginRequest,error:'))).toBe(true);
    expect(logLines.some((l) => l.startsWith('onClientRemove failed,error:'))).toBe(true);
  });

  it('switches a permission in the core and in the record', async () => {
    const c = host().incomingConnection({ authorized: true });
    model.loginRequest({ name: 'add_connection', client: JSON.stringify(c) });
    model.switchPermission(model.clientById(c.id) as Client, 'clipboard');
    await settle();
    // The record is looked up again after the switch, since a changed client is put back as a new
    // record. The model and the core must then agree.
    expect(model.clientById(c.id)?.clipboard).toBe(false);
    expect(host().find(c.id)?.clipboard).toBe(false);
  });
});

describe('"show_elevation"', () => {
  // Through the session dispatcher, as the event arrives on the host side.
  it.each([
    [{ show: 'true' }, true],
    [{ show: 'false' }, false],
    [{}, false],
    [{ show: '' }, false],
  ])('%o leaves the flag %s', async (fields, shown) => {
    const events = createSessionEventTable();
    installHostSideEventHandlers(events, () => model);
    // The handlers installed above use the event and ignore the session they are handed, so an
    // empty container is enough.
    const binding = {
      sessionModel: { container: {} } as unknown as SessionModel<FFI>,
      events,
      sessionId: '',
      peerId: '',
    };
    // Starts the flag at the opposite of the expected value, so an event that changed nothing
    // would fail in each row.
    runInAction(() => (server.showElevation = !shown));
    await handleSessionEvent(binding, { name: 'show_elevation', ...fields });
    expect(server.showElevation).toBe(shown);
  });
});

describe('click guard', () => {
  // The press happens at t0; the core reports the last remote input at t0 - gap.
  it.each([
    [120, false],
    [120.5, true],
    [-5, false],
    [1000, true],
  ])('remote input %s ms before the press runs the action: %s', async (gap, runs) => {
    const t0 = timers.now();
    binding.standIn.controls.queueReply('cm_get_click_time', {
      kind: 'success',
      value: new NativeDouble(t0 - gap),
    });
    let ran = false;
    // The promise resolves while the action is still waiting, so awaiting `guardedClick` says
    // nothing about whether the action will run.
    await model.guardedClick(3, () => {
      ran = true;
    });
    // Even with a gap of 1000 ms the action is held back: at 119 ms nothing has run in any row,
    // and the decision shows at 120 ms.
    timers.advance(119);
    await settle();
    expect(ran).toBe(false);
    timers.advance(1);
    await settle();
    expect(ran).toBe(runs);
  });

  it.each([
    ['Y', true],
    ['N', false],
    ['', false],
  ])('allow-remote-cm-modification "%s" skips the guard: %s', async (value, immediate) => {
    await binding.api.main_set_local_option({ key: 'allow-remote-cm-modification', value });
    let ran = false;
    await model.guardedClick(3, () => {
      ran = true;
    });
    // No timer is moved here, so an action that has run by now did not wait for the guard's delay.
    expect(ran).toBe(immediate);
  });
});

describe('service switches', () => {
  it('a refused permission leaves the switch and its option alone and says "Failed"', async () => {
    setUp();
    // A second model on the same server model, whose permission check and permission request both
    // say no. The toast is therefore the single trace the attempt leaves.
    const refusing = new HostSideModel(server, {
      api: () => binding.api,
      invokeHost: async () => true,
      checkPermission: async () => false,
      requestPermission: async () => false,
      requestNotificationPermission: async () => true,
      requestAlertWindowPermission: async () => true,
      androidApiLevel: () => 34,
      isCustomClient: () => false,
      localize: (text) => text,
      timers,
    });
    refusing.setPresenter(presenter);
    await refusing.toggleFileTransfer();
    expect(server.fileOk).toBe(false);
    expect(calls('main_set_option')).toEqual([]);
    expect(requests).toEqual(['toast Failed']);
  });

  it.each([
    ['standard', 'both', ''],
    ['customClient', 'both', 'password-click'],
    ['standard', 'click', 'click'],
  ] as const)('on a %s build approve mode %s is written as "%s"', async (profile, mode, written) => {
    // Replaces the set made before the test, because the profile has to be chosen when the model
    // is built.
    setUp(profile);
    await model.setApproveMode(mode);
    expect(calls('main_set_option')).toEqual([{ key: 'approve-mode', value: written }]);
  });

  it('the length change reports a failure of either call', async () => {
    // Makes the next request for a new password fail. The failure has to come out as a rejection
    // of the length change, so its caller can react.
    binding.standIn.controls.queueReply('main_update_temporary_password', {
      kind: 'failure',
      code: 'X',
      message: 'no',
    });
    await expect(model.setTemporaryPasswordLength('8')).rejects.toThrow();
  });
});

describe('client record', () => {
  it('writes the 22 keys in order and reads back the same record', () => {
    const client = new Client();
    client.id = 4;
    client.name = 'n';
    client.portForward = 'x:1';
    client.privacyMode = true;
    const json = clientToJson(client);
    expect(Object.keys(json)).toHaveLength(22);
    // Compares the written forms of both records, so a key that is written but not read back would
    // show as soon as its value differs from a new client's default.
    expect(clientToJson(clientFromJson(new Client(), json))).toEqual(json);
    expect(copyClient(client).privacyMode).toBe(true);
  });
});

describe('client avatar', () => {
  // The first and last rows use the same web address: it is withheld before acceptance and passed
  // on after it. The inline image is shown without acceptance.
  it.each([
    [false, 'https://peer.example/a.png', ''],
    [false, 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [true, 'https://peer.example/a.png', 'https://peer.example/a.png'],
  ])('accepted %s, %s -> %j', (authorized, avatar, shown) => {
    const client = new Client();
    client.authorized = authorized;
    client.avatar = avatar;
    expect(clientAvatarSource(client)).toBe(shown);
  });
});

describe('audio input of a voice call', () => {
  it('offers the system sound first and stores it as the empty text', async () => {
    const localize = (text: string) => text;
    expect(await audioInputChoices(binding.api, localize)).toEqual({
      devices: ['System Sound', 'Microphone'],
      current: 'System Sound',
    });
    await selectAudioInput(binding.api, localize, 'Microphone', true, true);
    // The choice is read back through the core, so this checks that it was stored and is
    // translated back to the name in the list.
    expect((await audioInputChoices(binding.api, localize)).current).toBe('Microphone');
    await selectAudioInput(binding.api, localize, 'System Sound', true, true);
    expect(calls('set_voice_call_input_device')).toEqual([
      { isCm: true, device: 'Microphone' },
      { isCm: true, device: '' },
    ]);
  });
});
