import { describe, expect, it } from 'vitest';
import { notificationDetails } from '../activity/home_notifications';
import { browserNotification, pictureAddress, pictureType, type LocalNotification } from './notifications';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2]);

describe('pictures', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', new TextEncoder().encode('GIF89a'), 'image/gif'],
    ['WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['an HTML page', new TextEncoder().encode('<!DOCTYPE html>'), undefined],
    ['an SVG picture (it may carry script)', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('tells %s', (_case, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });

  it('writes a picture as a data address of its own bytes', () => {
    expect(pictureAddress({ type: 'image/png', bytes: PNG })).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  });
});

describe('browserNotification', () => {
  const notification = (id: number, picture = false): LocalNotification => ({
    id,
    title: '<b>T</b>',
    body: 'B & <i>c</i>',
    payload: '{"isAppStarted":true}',
    ...notificationDetails(picture ? 'CHROME_CLICK' : 'OTHER', '<b>T</b>', 'B & <i>c</i>', picture ? { type: 'image/png', bytes: PNG } : undefined),
  });

  it('keeps title and body as given: the Notification API shows plain text', () => {
    const shown = browserNotification(notification(1), 'page', 5);
    expect([shown.title, shown.options.body]).toEqual(['<b>T</b>', 'B & <i>c</i>']);
  });

  it('tags each notification with its own id and scope, so none replaces another', () => {
    const tags = [browserNotification(notification(1), 'page', 0), browserNotification(notification(2), 'page', 0), browserNotification(notification(1), 'worker', 0)].map(
      (n) => n.options.tag,
    );
    expect(new Set(tags).size).toBe(3);
    expect(browserNotification(notification(1), 'page', 0).options.renotify).toBe(false);
  });

  it('shows the notification its own picture, big and as the icon, and the app icon without one', () => {
    const withPicture = browserNotification(notification(1, true), 'page', 0).options;
    expect([withPicture.image, withPicture.icon]).toEqual([expect.stringMatching(/^data:image\/png;base64,/), withPicture.image]);
    const without = browserNotification(notification(2), 'page', 0).options;
    expect([without.image, without.icon]).toEqual([undefined, 'icons/icon-192.png']);
  });

  it('vibrates as the channel says, shows the time, and carries the payload for the tap', () => {
    const { options } = browserNotification(notification(1), 'page', 1234);
    expect([options.vibrate, options.timestamp, options.data, options.silent]).toEqual([[0, 500], 1234, { payload: '{"isAppStarted":true}' }, false]);
  });
});
