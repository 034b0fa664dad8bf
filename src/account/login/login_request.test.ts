import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { FakeCore } from '../testing/fake_core';
import {
  LoginType,
  loginDeviceInfo,
  loginRequestToJson,
  loginResponseFromJson,
  RequestException,
} from './login_request';

const logLines = captureLog();
let deviceInfoText: string;
let core: FakeCore;

beforeEach(() => {
  core = new FakeCore();
  deviceInfoText = '';
  Object.assign(core.api, { main_get_login_device_info: () => deviceInfoText });
});

describe('the login request', () => {
  it('writes the keys in order and leaves absent ones out', () => {
    const json = loginRequestToJson({
      id: '1',
      uuid: 'u',
      type: LoginType.emailCode,
      verificationCode: '123456',
      secret: 's',
      deviceInfo: {},
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'uuid',
      'autoLogin',
      'type',
      'verificationCode',
      'secret',
      'deviceInfo',
    ]);
    expect(json.autoLogin).toBe(true);
  });

  it.each([
    ['{"os":"android"}', 'm-1', { os: 'android', machine_id: 'm-1' }, false],
    ['{"os":"android"}', null, { os: 'android' }, false],
    ['[1,2]', 'm-1', { machine_id: 'm-1' }, true],
    ['not json', null, {}, true],
  ])('device info %j with machine id %j is %j', (text, machineId, expected, logged) => {
    deviceInfoText = text;
    expect(loginDeviceInfo(core.api, machineId)).toEqual(expected);
    expect(logLines.some((line) => line.startsWith('Failed to decode get device info: '))).toBe(logged);
  });
});

describe('the login answer', () => {
  it('reads the texts and the user', () => {
    expect(
      loginResponseFromJson({
        type: 'email_check',
        tfa_type: null,
        secret: 's',
        user: { name: 'a', email: 'e' },
      }),
    ).toMatchObject({
      type: 'email_check',
      tfaType: undefined,
      secret: 's',
      user: { name: 'a', email: 'e' },
    });
  });

  it('fails on a field of another type, naming the key but not the value', () => {
    expect(() => loginResponseFromJson({ type: 'access_token', access_token: 12345678 })).toThrow(
      '"access_token" of a login answer must be a text',
    );
    expect(logLines.join('\n')).not.toContain('12345678');
  });

  it('has the text form of a request exception', () => {
    expect(String(new RequestException(401, 'Wrong credentials'))).toBe(
      'RequestException, statusCode: 401, error: Wrong credentials',
    );
  });
});
