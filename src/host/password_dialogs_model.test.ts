import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import {
  buildPasswordMenuItems,
  CHANGE_ID_TIMEOUT_MS,
  ChangeIdModel,
  type PasswordMenuState,
  SetPasswordModel,
} from './password_dialogs_model';
import { FakeTimers, settle } from './testing/fake_timers';

let binding: StandInBinding;

beforeEach(() => {
  binding = standInBinding();
});

afterEach(() => {
  binding.dispose();
});

const names = (model: { rules: readonly { name: string; test(t: string): boolean }[] }, text: string) =>
  model.rules.filter((r) => !r.test(text)).map((r) => r.name);

describe('SetPasswordModel', () => {
  const make = () => new SetPasswordModel(binding.api, (t) => t, false, false);

  it('is disabled while both fields trim to empty', () => {
    const m = make();
    m.setConfirmation('  ');
    expect(m.okEnabled).toBe(false);
  });

  it('lists the failing rules in order and stores nothing', async () => {
    const m = make();
    m.setPassword('abcdefgh');
    m.setConfirmation('abcdefgh');
    expect(await m.submit()).toBe(false);
    expect(m.passwordError).toBe('Prompt: Digit, Uppercase letter');
    expect(binding.standIn.core.host.permanentPasswordSet).toBe(false);
  });

  it('stores the trimmed password as a salted hash and refuses a different confirmation', async () => {
    const m = make();
    m.setPassword(' Abcdefg1 ');
    m.setConfirmation('Abcdefg2');
    expect(await m.submit()).toBe(false);
    expect(m.confirmationError).toBe('Prompt: The confirmation is not identical.');
    m.setConfirmation('Abcdefg1');
    expect(await m.submit()).toBe(true);
    const host = binding.standIn.core.host;
    expect(await host.checkPermanentPassword('Abcdefg1')).toBe(true);
    expect(JSON.stringify(host)).not.toContain('Abcdefg1');
  });
});

describe('ChangeIdModel', () => {
  const start = 'Starts with a letter';
  const length = 'Length 6 to 16';
  const allowed = 'Letters, digits, - and _ only';
  it.each([
    ['abcde', [length]],
    ['1abcdef', [start]],
    ['abc def', [allowed]],
    ['', [start, length, allowed]],
  ])('"%s" fails %j', (text, failing) => {
    expect(names(new ChangeIdModel(binding.api, new FakeTimers()), text)).toEqual(failing);
  });

  it('changes the ID once the core stops answering " "', async () => {
    const timers = new FakeTimers();
    const m = new ChangeIdModel(binding.api, timers);
    m.setText('phone-1');
    const done = m.submit();
    for (let i = 0; i < 5; i++) {
      await settle();
      timers.advance(100);
    }
    expect(await done).toBe(true);
    expect(await binding.api.main_get_my_id()).toBe('phone-1');
  });

  it('ends a change that never finishes with a time-out message', async () => {
    binding.standIn.core.device.idChangePendingPolls = Number.MAX_SAFE_INTEGER;
    const timers = new FakeTimers();
    const m = new ChangeIdModel(binding.api, timers);
    m.setText('phone-1');
    const done = m.submit();
    for (let t = 0; t <= CHANGE_ID_TIMEOUT_MS; t += 100) {
      await settle(2);
      timers.advance(100);
    }
    expect(await done).toBe(false);
    expect(m.message).toBe('Timeout');
    expect(m.busy).toBe(false);
  });
});

describe('password menu', () => {
  const base: PasswordMenuState = {
    approveMode: '',
    verificationMethod: '',
    numeric: false,
    connectStatus: 1,
    changeIdDisabled: false,
    changePermanentPasswordDisabled: false,
    isFixed: () => false,
  };
  const labels = (state: Partial<PasswordMenuState>) =>
    buildPasswordMenuItems({ ...base, ...state }).map((e) => (e.kind === 'divider' ? '-' : e.label));

  it('holds only the ID and approval items in click mode', () => {
    expect(labels({ approveMode: 'click' })).toEqual([
      'Change ID',
      '-',
      'Accept sessions via password',
      'Accept sessions via click',
      'Accept sessions via both',
    ]);
  });

  it('checks "Use both passwords" for an unknown method', () => {
    const checked = buildPasswordMenuItems({ ...base, verificationMethod: 'odd' }).filter(
      (e) => e.kind === 'item' && e.checked,
    );
    expect(checked.map((e) => e.kind === 'item' && e.value)).toEqual([
      'AcceptSessionsViaBoth',
      'use-both-passwords',
    ]);
  });
});
