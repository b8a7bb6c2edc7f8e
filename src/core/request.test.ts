/*
 * Drives the business and plain calls against a test app whose fakes record requests, storage,
 * toasts and the loading indicator. A request case builds a fresh app, sets the fake's answer
 * where it needs one, makes the call and, when the outcome matters, awaits app.flush() before it
 * looks at the handlers. Cases about what is sent skip the flush, since the request goes out
 * within the call itself. The isEmptyBody cases need no app: they are plain input and result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, NEVER, raw } from '@/testing/app';
import { _call, _vt_call, BAD_ANSWER_TEXT, isEmptyBody, set_token_info, set_token_off } from './request';
import { Config } from './config';

// Timers are a global of the test run, so a faked clock must not reach the next case.
afterEach(() => vi.useRealTimers());

describe('Request', () => {
  it('carries nxit_token only while tokenInfo exists, read when the call is made', async () => {
    const app = createTestApp();
    _vt_call(app.scope, 'k', '1009001014');
    set_token_info('tok-1');
    _vt_call(app.scope, 'k', '1009001014');
    set_token_off();
    _vt_call(app.scope, 'k', '1009001014');
    const calls = app.fake.sent('1009001014');
    // The three calls differ only in the token entry at their moment: none, tok-1, then cleared.
    expect(calls.map((c) => c.headers.nxit_token)).toEqual([undefined, 'tok-1', undefined]);
    expect(calls[0].headers['Content-Type']).toBe('text/plain;charset=UTF-8');
    expect(calls[1].url).toBe(Config.server_url_vt + 'NxTrip/User/GetUserInfo');
    // An empty token reads back as '', which readToken takes as no token.
    set_token_info('');
    expect(app.fake.storage.get('tokenInfo')).toBe('');
  });

  // The wire type follows the operation's sentAs in Config.api_arr, not the caller's type: the
  // text '1009002000' leaves as a number, the number 1009006001 as text.
  it.each([
    ['1009002000', 1009002000],
    ['1009001014', '1009001014'],
    [1009001021, 1009001021],
    [1009006001, '1009006001'],
  ])('sends msgId %j on the wire as %j', (id, wire) => {
    const app = createTestApp();
    _vt_call(app.scope, 'k', id, { a: 1 });
    expect(app.fake.calls[0].envelope).toEqual({ msgId: wire, msgBody: { a: 1 } });
  });

  // Number and text statuses count alike. sta 2 with another staCode than 3 shows no toast here
  // and is left to the caller; the text '操作异常！' is held back even with sta 3.
  it.each([
    [{ sta: 3, staInfo: '系统错误' }, '系统错误'],
    [{ sta: '2', staCode: '3', staInfo: '请先登录' }, '请先登录'],
    [{ sta: 2, staCode: 1, staInfo: '余票不足' }, undefined],
    [{ sta: 3, staInfo: '操作异常！' }, undefined],
    [{ sta: 1 }, undefined],
  ])('toasts the status %j as %s and still completes', async (msgBody, toast) => {
    const app = createTestApp();
    app.fake.vt('1009001014', { msgBody });
    const got = vi.fn();
    _vt_call(app.scope, 'k', '1009001014').then(got);
    await app.flush();
    expect(app.fake.lastToast()).toBe(toast);
    expect(got).toHaveBeenCalledWith({ msgBody });
  });

  it('completes a msgBody of "{}" without a toast', async () => {
    const app = createTestApp();
    app.fake.vt('1009001014', { msgBody: '{}' });
    const a = vi.fn();
    _vt_call(app.scope, 'k', '1009001014').then(a);
    await app.flush();
    expect(a).toHaveBeenCalledWith({ msgBody: '{}' });
    expect(app.fake.toasts).toEqual([]);
  });

  // The rows stop at different steps of readEnvelope: the empty text before parsing, the HTML page
  // and the cut JSON in JSON.parse, the rest at the msgBody checks.
  it.each([
    ['an HTML error page', raw('<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', raw('')],
    ['malformed JSON', raw('{"msgBody": {"sta": 1')],
    ['JSON without msgBody', raw({ other: 1 })],
    ['a null msgBody', raw({ msgBody: null })],
    ['a msgBody that is no object', raw({ msgBody: 'ok' })],
  ])('an answer that is no envelope (%s) fails: the indicator goes, the passenger is told, the caller releases', async (_n, answer) => {
    const app = createTestApp();
    app.fake.vt('1009001102', answer);
    // Shown beforehand, so that a null at the end proves the failure took it away.
    app.fake.feedback.showLoading('加载中', { mask: true });
    const got = vi.fn();
    const failed = vi.fn();
    _vt_call(app.scope, 'k', '1009001102').then(got).failed(failed);
    await app.flush();
    expect(got).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(app.fake.loading).toBeNull();
    expect(app.fake.toasts).toEqual([{ text: BAD_ANSWER_TEXT, icon: 'none' }]);
  });

  it('a transport failure or time-out shows "数据读取中", hides the loading indicator and never completes', async () => {
    const app = createTestApp();
    app.fake.vt('1009001014', FAIL);
    app.fake.feedback.showLoading('加载中', { mask: true });
    const got = vi.fn();
    const failed = vi.fn();
    _vt_call(app.scope, 'k', '1009001014').then(got).failed(failed);
    await app.flush();
    expect(app.fake.toasts).toEqual([{ text: '数据读取中', icon: 'none' }]);
    expect(app.fake.loading).toBeNull();
    expect(got).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('asks for the 60000 ms time-out on every request', () => {
    const app = createTestApp();
    const spy = vi.spyOn(app.fake.http, 'request');
    // NEVER leaves the call without an answer; the options are already with the spy by then.
    app.fake.vt('1009001014', NEVER);
    _vt_call(app.scope, 'k', '1009001014');
    _call(app.scope, 'k', '/qrn/get_service_time');
    expect(spy.mock.calls.map((c) => c[0].timeoutMs)).toEqual([60000, 60000]);
  });

  it('clears the call key in storage and completes time and upgrade calls with any status', async () => {
    const app = createTestApp({ storage: { server_config: 'stale' } });
    // A plain call does not look at the HTTP status, so a 404 completes; a rejected request is
    // what fails it.
    app.fake.url('upgrade.json', 'Not Found', 404);
    const got = vi.fn();
    _vt_call(app.scope, 'server_config', '1009001102');
    _call(app.scope, 'get_upgrade_json', '/upgrade/upgrade.json').then(got);
    await app.flush();
    expect(app.fake.store.has('server_config')).toBe(false);
    expect(app.fake.store.has('get_upgrade_json')).toBe(false);
    expect(got.mock.calls[0][0]).toMatchObject({ statusCode: 404 });
  });
});

describe('isEmptyBody', () => {
  // A member counts when JSON would write it: { gone: undefined } is empty, { v: null } is not.
  // Arrays, 0 and other text are not empty either, though they hold no members.
  it.each([
    [undefined, true],
    [{}, true],
    [{ msgBody: undefined }, true],
    [{ msgBody: null }, true],
    [{ msgBody: '' }, true],
    [{ msgBody: '{}' }, true],
    [{ msgBody: {} }, true],
    [{ msgBody: { gone: undefined } }, true],
    [{ msgBody: { sta: 1 } }, false],
    [{ msgBody: { v: null } }, false],
    [{ msgBody: { v: {} } }, false],
    [{ msgBody: [] }, false],
    [{ msgBody: 0 }, false],
    [{ msgBody: 'text' }, false],
  ])('%j: %s', (res, empty) => {
    expect(isEmptyBody(res as { msgBody?: unknown })).toBe(empty);
  });
});
