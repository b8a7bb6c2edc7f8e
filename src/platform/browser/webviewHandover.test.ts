/*
 * Checks which address `handoverUrl` lets an unshown page bring into view. Each row gives a loaded
 * address, the sender's origin and the posted data; the first table also gives the exact address
 * expected, the second expects null. The fixtures put the app and the cashier on different hosts,
 * so a mix-up of the two origins shows.
 */
import { describe, expect, it } from 'vitest';
import { SHOW_PAGE_MESSAGE, handoverUrl } from './webviewHandover';

/**
 * Serves as the base for a relative loaded address: '/pay/checkout?t=1' becomes a page on
 * app.example, and the hash route plays no part.
 */
const APP = 'http://app.example:8080/#/pages/user/order_detail';
/**
 * Its folder is /pay/, which an accepted address must stay under.
 */
const LOADED = 'http://pay.example:8080/pay/checkout?t=abc.def';
/**
 * `url` is unknown so that rows can pass a non-string such as 42.
 */
const ask = (url: unknown, type: unknown = SHOW_PAGE_MESSAGE) => ({ type, url });

describe('payment window: a page loaded unshown hands over to a page of its own origin', () => {
  it.each([
    [
      'an absolute address of the same origin',
      LOADED,
      'http://pay.example:8080',
      ask('http://pay.example:8080/pay/provider?t=abc.def'),
      'http://pay.example:8080/pay/provider?t=abc.def',
    ],
    [
      'a relative address, resolved against the loaded page',
      LOADED,
      'http://pay.example:8080',
      ask('provider?t=1'),
      'http://pay.example:8080/pay/provider?t=1',
    ],
    [
      'a loaded address relative to the app',
      '/pay/checkout?t=1',
      'http://app.example:8080',
      ask('/pay/provider?t=1'),
      'http://app.example:8080/pay/provider?t=1',
    ],
  ])('shows %s', (_n, loaded, origin, data, want) => {
    expect(handoverUrl(loaded, origin, data, APP)).toBe(want);
  });

  // Dots are resolved before the folder check, so '../index.html' is compared as /index.html.
  // '/payback/x' fails because the folder keeps its closing slash. For about:blank both origins
  // read "null" and match, so the protocol check has to refuse it.
  it.each([
    ['a sender of another origin', LOADED, 'http://evil.example', ask('http://pay.example:8080/pay/provider')],
    ['the app itself as sender', LOADED, 'http://app.example:8080', ask('http://pay.example:8080/pay/provider')],
    ['a sandboxed sender (origin "null")', LOADED, 'null', ask('/pay/provider')],
    ['an address of another origin', LOADED, 'http://pay.example:8080', ask('http://evil.example/pay')],
    ['another port', LOADED, 'http://pay.example:8080', ask('http://pay.example:9090/pay/provider')],
    ['a script address', LOADED, 'http://pay.example:8080', ask('javascript:alert(1)')],
    ['a data address', LOADED, 'http://pay.example:8080', ask('data:text/html,<b>x</b>')],
    ['another message', LOADED, 'http://pay.example:8080', ask('/pay/provider', 'resize')],
    ['no address', LOADED, 'http://pay.example:8080', ask(42)],
    ['a text instead of a message', LOADED, 'http://pay.example:8080', '/pay/provider'],
    ['a window that loaded no web page', 'about:blank', 'null', ask('/pay/provider')],
    ['the app itself', LOADED, 'http://pay.example:8080', ask('/#/pages/user/index')],
    ['a page of the origin outside the cashier', LOADED, 'http://pay.example:8080', ask('/vt/NxTrip/User/GetUserInfo')],
    ['a way out of the cashier by dots', LOADED, 'http://pay.example:8080', ask('../index.html')],
    ['a folder that only begins like the cashier', LOADED, 'http://pay.example:8080', ask('/payback/x')],
    ['any page when the loaded one lies at the top', 'http://pay.example:8080/checkout', 'http://pay.example:8080', ask('/provider')],
  ])('refuses %s', (_n, loaded, origin, data) => {
    expect(handoverUrl(loaded, origin, data, APP)).toBeNull();
  });
});
