/*
 * Runs the three header readers behind visit counting on tables of raw values, each row pairing a
 * header with the result expected. The functions hold no state, so the rows need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { countryOf, hostOf, referrerHost } from './sources.ts';

const OWN = ['bio.example', 'localhost'];

describe('where a visit came from', () => {
  it.each([
    ['https://l.instagram.com/?u=https%3A%2F%2Fbio.example%2Fada&e=AT0', 'l.instagram.com'],
    ['HTTPS://WWW.Example.COM:8443/path?q=secret#x', 'www.example.com'],
    ['http://[2001:db8::1]/', '[2001:db8::1]'],
    ['https://bio.example/ada', undefined],
    ['http://localhost:8080/ada', undefined],
    ['android-app://com.google.android.gm/', undefined],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the referrer %j as %j', (referer, host) => {
    expect(referrerHost(referer, OWN)).toBe(host);
  });

  it.each([
    ['bio.example:8443', 'bio.example'],
    ['[::1]:80', '[::1]'],
    [undefined, ''],
    ['Bio.Example', 'bio.example'],
  ])('reads the Host %j as %j', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });

  // `de` is upper-cased before the two-letter check, which `ITA` and the empty value fail.
  it.each([
    [{ 'cf-ipcountry': 'IT' }, 'IT'],
    [{ 'cf-ipcountry': 'de' }, 'DE'],
    [{ 'cf-ipcountry': 'XX' }, undefined],
    [{ 'cf-ipcountry': 'T1' }, undefined],
    [{ 'cf-ipcountry': 'ITA' }, undefined],
    [{ 'cf-ipcountry': '' }, undefined],
    [{}, undefined],
  ])('takes the country of %j as %j', (headers, country) => {
    expect(countryOf(headers)).toBe(country);
  });
});
