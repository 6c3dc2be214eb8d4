/*
 * Runs one table of settings texts through the splitter and the support check together, so each
 * row fixes both results for the same text.
 */
import { describe, expect, it } from 'vitest';
import { isDeviceSupported, splitLockUnlock } from './lock_commands';

describe('lock and unlock commands', () => {
  it.each([
    ['RELAY,1#@RELAY,0#', 'RELAY,1#', 'RELAY,0#', true],
    ['stop+@start+', 'stop', 'start', true],
    ['stop+@start', 'stop+', 'start', true],
    ['stop@start+', 'stop', 'start+', true],
    ['a@b@c', 'a', 'b', true],
    ['+@+', '', '', true],
    ['@', '', '', true],
    ['RELAY,1#', 'RELAY,1#', '', false],
    ['stop+', 'stop+', '', false],
    ['', '', '', false],
  ])('%j gives lock %j and unlock %j (supported %s)', (text, lock, unlock, supported) => {
    expect(splitLockUnlock(text)).toEqual({ lock, unlock });
    // "@" counts as supported although both its commands are empty: this check looks only for the
    // separator.
    expect(isDeviceSupported(text)).toBe(supported);
  });
});
