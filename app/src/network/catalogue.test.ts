import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHtmlDocument, isNonEmptyReply, sendRequest, setSessionCheck, type ServerRequest } from './catalogue';
import { reportPageRequest, reportRequest } from './catalogue_reports';
import { loginRequest, saveUserLanguageRequest } from './catalogue_session';
import { loadZoneDataRequest, saveZoneRequest, zoneListRequest } from './catalogue_zones';
import type { NetworkHelper } from './network_helper';

const SIGN_IN = '<!DOCTYPE html><html><head><title>Sign in</title></head><body><form></form></body></html>';

/** A network that answers every request with one text. */
function answering(reply: string): NetworkHelper {
  // One function serves all three transports, so the reply is the same whichever one a request
  // names.
  const send = async () => reply;
  return {
    requestDataFromNetwork: send,
    requestDataFromNetworkWithTimeout: send,
    requestDataFromNetworkWithTimeoutGET: send,
  } as unknown as NetworkHelper;
}

const report = { dataItems: '', dtf: '', dtt: '', imei: '1', sensorNames: '', showAddresses: false, showCoordinates: false, stopDuration: 1, type: 'general', zonesAddresses: false };

let unset: (() => void) | undefined;
// Calling the removal twice is harmless: it clears the check only while its own is still set.
afterEach(() => unset?.());

describe('a page where an answer was expected', () => {
  // "<htmlish>" fails because a blank or ">" must follow the tag name; the JSON text fails because
  // the tag must come first.
  it.each([
    [SIGN_IN, true],
    ['\uFEFF\r\n <html lang="en"><body>503</body></html>', true],
    ['<!doctype html>', true],
    ['<HTML>', true],
    ['ok', false],
    ['', false],
    ['{"html": "<html>"}', false],
    ['<b>12</b>', false],
    ['<htmlish>', false],
  ])('%j is an HTML document: %s', (reply, page) => {
    expect(isHtmlDocument(reply)).toBe(page);
    expect(isNonEmptyReply(reply)).toBe(reply !== '' && !page);
  });

  // The number is how often the check must run: none where a page is the expected answer or the
  // request is the login.
  const requests: [string, ServerRequest, number][] = [
    ['a zone save', saveZoneRequest({ name: 'Depot', corners: [[1, 2]] }), 1],
    ['a language save', saveUserLanguageRequest('english'), 1],
    ['a JSON load on GET', zoneListRequest(), 1],
    ['the login itself', loginRequest({ username: 'a', password: 'b' }), 0],
    ['the report generator', reportRequest(report, 'short'), 0],
    ['the report page', reportPageRequest('x', 'long'), 0],
  ];
  it.each(requests)('%s answered with the sign-in page runs the session check %d times', async (_what, request, checks) => {
    const check = vi.fn();
    unset = setSessionCheck(check);
    // The page still reaches the caller unchanged, whether or not a check ran.
    expect(await sendRequest(request, answering(SIGN_IN))).toBe(SIGN_IN);
    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('runs no check for an answer, nor once the check is taken away', async () => {
    const check = vi.fn();
    unset = setSessionCheck(check);
    await sendRequest(loadZoneDataRequest(), answering('{}'));
    expect(check).not.toHaveBeenCalled();
    unset();
    await sendRequest(loadZoneDataRequest(), answering(SIGN_IN));
    expect(check).not.toHaveBeenCalled();
  });
});
