/*
 * Checks the shape and the length limit of app ids.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ID, isAppId } from './phone-app.ts';

describe('isAppId', () => {
  // "app." takes four characters, so 146 letters reach the limit of 150 exactly and 147 exceed it.
  it.each([
    [DEFAULT_APP_ID, true],
    ['com.example.Links2', true],
    ['pelmora', false],
    ['app..pelmora', false],
    ['app.pelmora.', false],
    ['app.2pelmora', false],
    ['app.pel_mora', false],
    ['app.pel-mora', false],
    ['app.pelmora ', false],
    [`app.${'a'.repeat(146)}`, true],
    [`app.${'a'.repeat(147)}`, false],
  ])('%s: %s', (id, accepted) => {
    expect(isAppId(id)).toBe(accepted);
  });
});
