// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform } from './app';
import { canLaunchUrl, launchSmsUrl, launchUrl } from './launcher';
import { sendSMS, SmsError, smsUrl } from './sms';

afterEach(() => {
  vi.restoreAllMocks();
  AppPlatform.current = 'android';
});

describe('sms address', () => {
  it.each([
    ['RELAY,1#', ['+351912345678'], 'sms:+351912345678?body=RELAY%2C1%23'],
    ['stop engine & wait?', ['0912 345-678'], 'sms:0912345678?body=stop%20engine%20%26%20wait%3F'],
    ['a', ['(351) 91.234.5678', '+44 7700 900123'], 'sms:351912345678,+447700900123?body=a'],
    ['', ['912345678'], 'sms:912345678?body='],
  ])('%j to %j', (message, recipients, url) => {
    expect(smsUrl(message, recipients)).toBe(url);
  });

  it('puts the body after "&" on iOS', () => {
    AppPlatform.current = 'ios';
    expect(smsUrl('RELAY,0#', ['+351912345678'])).toBe('sms:+351912345678&body=RELAY%2C0%23');
  });

  it.each([
    [[]],
    [['']],
    [['   ']],
    [['12']],
    [['912345678?body=other']],
    [['912345678', 'sms:1234']],
    [['+']],
    [['++351912345678']],
  ])('refuses the recipients %j', (recipients) => {
    expect(() => smsUrl('RELAY,1#', recipients)).toThrow(SmsError);
  });
});

describe('sendSMS', () => {
  it('opens the messaging app with the address in a browsing context of its own', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await sendSMS({ message: 'RELAY,1#', recipients: ['+351912345678'] });
    expect(open.mock.calls).toEqual([['sms:+351912345678?body=RELAY%2C1%23', '_blank', 'noopener,noreferrer']]);
  });

  it('rejects, opening nothing, for a recipient that is no phone number', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(sendSMS({ message: 'RELAY,1#', recipients: [''] })).rejects.toBeInstanceOf(SmsError);
    expect(open).not.toHaveBeenCalled();
  });

  it('rejects when the browser refuses to open the address', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(sendSMS({ message: 'RELAY,1#', recipients: ['912345678'] })).rejects.toBeInstanceOf(SmsError);
  });
});

describe('the sms scheme in the launcher', () => {
  it('is opened only by the SMS facility', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(canLaunchUrl('sms:912345678?body=x')).toBe(false);
    expect(launchUrl('sms:912345678?body=x')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    for (const other of ['tel:912345678', 'https://tolvenar.example/', 'javascript:alert(1)']) expect(launchSmsUrl(other)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
