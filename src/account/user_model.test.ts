/*
 * Drives the user model through refresh, sign-in, sign-out and pushed events, with the fake core
 * standing in for local options and HTTP. Requests go through the real AccountHttp to a table of
 * routes, and the effects are read back from the stored options, the recorded requests and lists
 * of socket URLs, peer model calls and dialogs. Replies are polled for, so work settles only while
 * fake time moves. Several tests let a second sign-in or refresh overlap the first and check which
 * one's state remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { AccountHttp } from './http_client';
import type { RealtimeChannel } from './realtime_socket';
import { FakeCore, type FakeHttpAnswer, type FakeHttpCall, jsonAnswer } from './testing/fake_core';
import { type UserInfo, UserModel, UserStatus, userInfoFromJson, userInfoToJson } from './user_model';

/**
 * The user as the server sends it. The e-mail is included on purpose: the stored record is
 * expected without it.
 */
const DEMO = { name: 'demo', display_name: 'Demo User', avatar: '', email: 'demo@example.test', status: 1 };

let core: FakeCore;
const logLines = captureLog();
let model: UserModel;
/**
 * Keyed by path including the query string. A test replaces an entry before the request it wants
 * to influence.
 */
let routes: Record<string, (call: FakeHttpCall) => FakeHttpAnswer>;
let socketUrls: string[];
let peerCalls: string[];
let dialogs: string[];

function path(url: string): string {
  return url.replace('http://acct', '');
}

beforeEach(() => {
  vi.useFakeTimers();
  core = new FakeCore().install();
  core.apiServer = 'http://acct';
  routes = {
    '/api/currentUser': () => jsonAnswer(200, DEMO),
    '/api/messages?unread=1': () => jsonAnswer(200, []),
  };
  // A path without a route answers 200 with an empty body, so the heartbeat, logout and
  // acknowledge requests need no entries of their own.
  core.httpHandler = (call) => routes[path(call.url)]?.(call) ?? { status: 200 };
  socketUrls = [];
  peerCalls = [];
  dialogs = [];
  model = new UserModel({
    http: new AccountHttp(() => core.api),
    presenter: {
      showToast: (text) => dialogs.push(`toast ${text}`),
      showLoading: (key) => {
        dialogs.push(`loading ${key}`);
        // The tag returned here has to come back in dismissByTag, which shows that the model
        // closes the same indicator it opened.
        return 'tag-1';
      },
      dismissByTag: (tag) => dialogs.push(`dismiss ${tag}`),
    },
    peerModels: {
      // push returns the new length, and void discards it so that the promise resolves to
      // undefined as the model's interface expects.
      resetAddressBook: async () => void peerCalls.push('reset ab'),
      resetGroups: async () => void peerCalls.push('reset groups'),
      refreshAddressBookAndGroups: async () => void peerCalls.push('pull'),
    },
    channelFactory: (url) => {
      socketUrls.push(url);
      // ready stays pending, so the socket never counts as connected and delivers nothing. The
      // tests look only at the URL it was asked to open.
      return {
        ready: new Promise<void>(() => undefined),
        listen: () => ({ cancel: () => undefined }),
        send: () => undefined,
        close: () => undefined,
      } satisfies RealtimeChannel;
    },
  });
});

afterEach(() => {
  // The model is disposed while the fake clock is still installed, because its timers were created
  // on that clock.
  model.dispose();
  vi.useRealTimers();
});

/** Runs an operation while fake time moves far enough for the native poll to answer. */
async function run<T>(work: Promise<T>): Promise<T> {
  // The work has already started when it is passed in. Awaiting it first would hang, since the
  // reply is polled for on timers that move only here.
  await vi.advanceTimersByTimeAsync(500);
  return work;
}

const requestsTo = (p: string) => core.httpCalls.filter((call) => path(call.url) === p);

describe('user records', () => {
  // Only -1 and 0 keep a meaning of their own. Any other number, or none, reads as normal and is
  // stored as 1, so 5 does not survive a round trip.
  it.each([
    [{ status: -1 }, UserStatus.kUnverified, -1],
    [{ status: 0 }, UserStatus.kDisabled, 0],
    [{ status: 5 }, UserStatus.kNormal, 1],
    [{}, UserStatus.kNormal, 1],
  ])('%j reads as %s and is stored as %i', (json, status, stored) => {
    const info = userInfoFromJson({ name: 'u', ...json });
    expect(info.status).toBe(status);
    expect(userInfoToJson(info).status).toBe(stored);
  });

  // A null text field reads as '', while a value of another type throws. The admin flag is the
  // exception: the text 'true' is accepted but counts as false.
  it('counts only a JSON true as admin and fails on a field of the wrong type', () => {
    expect(userInfoFromJson({ name: 'u', is_admin: 'true' }).isAdmin).toBe(false);
    expect(userInfoFromJson({ name: 'u', is_admin: true }).isAdmin).toBe(true);
    expect(userInfoFromJson({ name: null, email: null }).name).toBe('');
    expect(() => userInfoFromJson({ name: 'u', note: 3 })).toThrow(TypeError);
    expect(() => userInfoFromJson([])).toThrow(TypeError);
  });
});

describe('refreshCurrentUser', () => {
  beforeEach(() => {
    core.localOptions.set('access_token', 'tok-1');
  });

  it('shows the user, stores the record and starts the account work', async () => {
    routes['/api/currentUser'] = () => jsonAnswer(200, { ...DEMO, is_admin: true });
    await run(model.refreshCurrentUser());
    // The whole record is compared, so an extra header or a changed body also fails the test.
    expect(requestsTo('/api/currentUser')[0]).toEqual({
      url: 'http://acct/api/currentUser',
      method: 'post',
      body: JSON.stringify({ id: core.myId, uuid: core.uuid }),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
    expect([model.userName, model.displayName, model.isAdmin, model.isSignedIn]).toEqual([
      'demo',
      'Demo User',
      true,
      true,
    ]);
    // Neither the e-mail nor the admin flag is stored, so a user restored from this record is not
    // an admin until the server answers again.
    expect(JSON.parse(core.localOptions.get('user_info') ?? '')).toEqual({
      name: 'demo',
      display_name: 'Demo User',
      avatar: '',
      status: 1,
    });
    expect(requestsTo('/api/heartbeat')).toHaveLength(1);
    expect(requestsTo('/api/messages?unread=1')).toHaveLength(1);
    // The socket URL comes from the API server address, with http turned into ws and the token
    // passed in the query.
    expect(socketUrls).toEqual(['ws://acct/api/ws?token=tok-1']);
    expect(peerCalls).toEqual(['pull']);
  });

  // Both statuses clear the token and the user, but only 401 also resets the address book and
  // groups.
  it.each([
    [401, ['reset ab', 'reset groups']],
    [400, []],
  ])('on %i signs out (resetting the other models: %j)', async (status, resets) => {
    core.localOptions.set('user_info', JSON.stringify({ name: 'demo' }));
    routes['/api/currentUser'] = () => ({ status, body: '' });
    await run(model.refreshCurrentUser());
    expect(core.localOptions.get('access_token')).toBe('');
    expect(core.localOptions.get('user_info')).toBe('');
    expect(model.isSignedIn).toBe(false);
    // Pulls are filtered out because this test is about the resets alone.
    expect(peerCalls.filter((call) => call !== 'pull')).toEqual(resets);
    // No heartbeat or other repeating work may outlive the session.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The handler swaps the stored token before it returns the 401, so the refusal belongs to tok-1.
  // Signing out on it without comparing tokens would throw away the newer sign-in.
  it('keeps a sign-in that happened while a refresh with the old token was waiting', async () => {
    routes['/api/currentUser'] = () => {
      core.localOptions.set('access_token', 'tok-new');
      return { status: 401, body: '' };
    };
    await run(model.refreshCurrentUser());
    expect(core.localOptions.get('access_token')).toBe('tok-new');
  });

  // A 200 is not enough to count as success: the "error" field makes the refresh fail. As this is
  // no refusal of the token, the session and its heartbeat go on.
  it('on a 200 with an "error" keeps the token and the timers, and shows the server text', async () => {
    core.localOptions.set('user_info', JSON.stringify({ name: 'demo' }));
    routes['/api/currentUser'] = () => jsonAnswer(200, { error: 'Account locked' });
    await run(model.refreshCurrentUser());
    expect(core.localOptions.get('access_token')).toBe('tok-1');
    expect(model.errorText).toBe('Account locked');
    expect(model.serverErrorReported).toBe(true);
    expect(requestsTo('/api/heartbeat')).toHaveLength(1);
  });

  it('when the server cannot be reached, shows the stored user and keeps the timers running', async () => {
    core.localOptions.set(
      'user_info',
      JSON.stringify({ name: 'demo', display_name: 'Demo User', avatar: 'a' }),
    );
    // A null raw status is how the fake core reports a request that failed without a reply.
    routes['/api/currentUser'] = () => ({ raw: null });
    await run(model.refreshCurrentUser());
    expect([model.userName, model.displayName, model.avatar, model.isAdmin]).toEqual([
      'demo',
      'Demo User',
      'a',
      false,
    ]);
    expect(model.errorText).toBe('The HTTP request failed');
    // The text shown was made on this side and did not come from the server, unlike the "Account
    // locked" case.
    expect(model.serverErrorReported).toBe(false);
    expect(logLines).toContain('Failed to refreshCurrentUser: The HTTP request failed');
    expect(requestsTo('/api/heartbeat')).toHaveLength(1);
  });

  // Both calls are made before time moves, so the second finds the first still waiting. One 'pull'
  // shows that it does not repeat the follow-up work either.
  it('runs one refresh at a time; the second sends nothing and pulls nothing', async () => {
    const first = model.refreshCurrentUser();
    const second = model.refreshCurrentUser();
    await run(Promise.all([first, second]));
    expect(requestsTo('/api/currentUser')).toHaveLength(1);
    expect(peerCalls).toEqual(['pull']);
  });

  it('without a token only pulls the address book and groups', async () => {
    core.localOptions.set('access_token', '');
    await run(model.refreshCurrentUser());
    // The list is empty as a whole, so without a token no heartbeat or message request is sent
    // either.
    expect(core.httpCalls).toEqual([]);
    expect(peerCalls).toEqual(['pull']);
  });
});

describe('sign-in and sign-out', () => {
  const user: UserInfo = userInfoFromJson(DEMO);

  it('stores the token before the timers start, so their first requests carry it', async () => {
    // An old token is stored first, so a timer or socket started too early would show itself by
    // carrying tok-old.
    core.localOptions.set('access_token', 'tok-old');
    await run(model.acceptSignIn('tok-new', user));
    expect(requestsTo('/api/messages?unread=1')[0]?.headers).toEqual({ Authorization: 'Bearer tok-new' });
    expect(socketUrls).toEqual(['ws://acct/api/ws?token=tok-new']);
    expect(JSON.parse(core.localOptions.get('user_info') ?? '').name).toBe('demo');
    expect(model.userName).toBe('demo');
  });

  it('clears the error text when the user name changes', () => {
    model.errorText = 'old trouble';
    model.setUser(user);
    expect(model.errorText).toBe('');
  });

  it('logout tells the server, then clears "access_token" and "user_info" and the seen messages', async () => {
    await run(model.acceptSignIn('tok-1', user));
    model.inbox.showInboxMessage({ id: 'm1', message: 'Hi' });
    await run(model.logout());
    expect(requestsTo('/api/logout')[0]).toMatchObject({
      method: 'post',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
    });
    expect(core.localOptions.get('access_token')).toBe('');
    expect(core.localOptions.get('user_info')).toBe('');
    expect(model.inbox.seenIds.size).toBe(0);
    expect(model.isSignedIn).toBe(false);
    // The order matters: the toast comes from the inbox message, then the waiting indicator opens
    // and is dismissed by its own tag.
    expect(dialogs).toEqual(['toast Hi', 'loading Waiting', 'dismiss tag-1']);
    // No 'pull' appears, so acceptSignIn leaves pulling to its caller and the sign-out adds only
    // the two resets.
    expect(peerCalls).toEqual(['reset ab', 'reset groups']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logout signs out after 2 s when the server does not answer', async () => {
    await run(model.acceptSignIn('tok-1', user));
    routes['/api/logout'] = () => ({ status: 0, body: '' });
    // Set after the sign-in, so that its requests are answered normally. Counting down from
    // infinity never reaches 0, so each later status question reads as still pending and the
    // route's reply is not delivered.
    core.pendingPolls = Number.POSITIVE_INFINITY;
    const done = model.logout();
    // Exactly the limit named in the log line, so a longer wait would leave the logout pending.
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(logLines).toContain('request /api/logout failed: err=The logout request timed out after 2000 ms');
    expect(core.localOptions.get('access_token')).toBe('');
    expect(dialogs.at(-1)).toBe('dismiss tag-1');
  });

  // The two rows place the new sign-in at different awaits of the sign-out: during the token
  // clear, or later during the first peer reset. In both the sign-out must notice that the stored
  // token is no longer its own.
  it.each(['while "access_token" is cleared', 'while the address book is reset'])(
    "a sign-out leaves a sign-in that landed %s signed in; the old account's models are still reset",
    async (when) => {
      await run(model.acceptSignIn('tok-1', user));
      let signIn: Promise<void> | null = null;
      const signInNow = () => {
        // The hooks stay in place for the logout at the end of the test and fire again there. ??=
        // keeps the first promise, so no second sign-in starts at that point.
        signIn ??= model.acceptSignIn('tok-2', { ...user, name: 'other', displayName: 'Other' });
      };
      if (when.includes('access_token')) {
        // The original is bound before the spy replaces it, otherwise the replacement would call
        // itself.
        const set = core.api.main_set_local_option.bind(core.api);
        vi.spyOn(core.api, 'main_set_local_option').mockImplementation((option) => {
          const cleared = set(option);
          // The sign-in comes while the clear's reply is on its way to the sign-out.
          if (option.key === 'access_token' && option.value === '') signInNow();
          // Returning the original reply keeps the clear itself unchanged; only the sign-in is
          // slipped in before the sign-out can read it.
          return cleared;
        });
      }
      model.peerModels = {
        ...model.peerModels,
        resetAddressBook: async () => {
          peerCalls.push('reset ab');
          if (!when.includes('access_token')) signInNow();
          // The sign-in's steps run before the sign-out goes on; the reset then fails.
          await signIn;
          // A failed address book reset must be logged and must not keep the groups from being
          // reset, as the peerCalls check below shows.
          throw new Error('no cache');
        },
      };
      // Forgets the socket opened for tok-1, so the later check sees only what was opened from
      // here on.
      socketUrls.length = 0;
      await run(model.resetLogin(true));
      expect(core.localOptions.get('access_token')).toBe('tok-2');
      expect(JSON.parse(core.localOptions.get('user_info') ?? '').name).toBe('other');
      expect([model.userName, model.displayName]).toEqual(['other', 'Other']);
      expect(peerCalls).toEqual(['reset ab', 'reset groups']);
      expect(logLines).toContain('[UserModel] Failed to reset the address book: no cache');
      // The account work goes on for the new token.
      expect(socketUrls).toEqual(['ws://acct/api/ws?token=tok-2']);
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      // A normal logout afterwards must bring the timers to 0. A timer left over from the first
      // account would still be counted here.
      await run(model.logout());
      expect([core.localOptions.get('access_token'), model.userName, vi.getTimerCount()]).toEqual([
        '',
        '',
        0,
      ]);
    },
  );

  // The numeric id 9 ends up in the acknowledge path as text, and title and message are joined by
  // a line break in the toast.
  it('passes a socket "message" event to the inbox', async () => {
    await run(model.acceptSignIn('tok-1', user));
    model.handleRealtimeEvent({ type: 'message', data: { id: 9, title: 'T', message: 'pushed' } });
    // The event handler returns nothing to wait for, so an already finished promise is passed just
    // to move time until the acknowledge request is sent.
    await run(Promise.resolve());
    expect(dialogs).toEqual(['toast T\npushed']);
    expect(requestsTo('/api/messages/9/ack')).toHaveLength(1);
  });
});
