/*
 * Checks which header combinations `fromTrustedPage` lets through, using bare objects in place of
 * real requests. The outcome turns on `sec-fetch-site` first, then `origin`, and last on whether
 * `origin` names the same host as `host`.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { fromTrustedPage } from './origin-check';

const trusted = new Set(['http://127.0.0.1:5173']);

/**
 * Only `headers` is filled in, as `fromTrustedPage` reads nothing else. The spread comes last, so
 * a row can replace the default host.
 */
function request(headers: Record<string, string>): IncomingMessage {
  return { headers: { host: '127.0.0.1:5173', ...headers } } as unknown as IncomingMessage;
}

describe('fromTrustedPage', () => {
  it.each([
    ['a page of the same origin', { 'sec-fetch-site': 'same-origin' }],
    ['an address typed in', { 'sec-fetch-site': 'none' }],
    [
      'a trusted origin on another port',
      { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:5173' },
    ],
    [
      'an old browser on the host asked for',
      { origin: 'http://localhost:5173', host: 'localhost:5173' },
    ],
    ['no browser at all', {}],
  ])('lets in %s', (_name, headers) => {
    expect(fromTrustedPage(request(headers), trusted)).toBe(true);
  });

  it.each([
    ['another loopback port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:9999' }],
    ['another site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a page without an origin to show', { 'sec-fetch-site': 'cross-site' }],
    ['a sandboxed page', { 'sec-fetch-site': 'cross-site', origin: 'null' }],
    ['an old browser on another port', { origin: 'http://127.0.0.1:9999' }],
    ['an old browser in a sandbox', { origin: 'null' }],
  ])('refuses %s', (_name, headers) => {
    expect(fromTrustedPage(request(headers), trusted)).toBe(false);
  });
});
