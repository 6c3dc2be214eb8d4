/*
 * Presses the two outside-map tools of the event screen and compares every window.open call with
 * the expected web address. The screen gets a fake map, a canned event and a stub marker picture,
 * so nothing depends on a server. Each case first waits for the event's marker, because the tools
 * take their position from the loaded event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { MarkerBitmap } from '../helper/marker_bitmap';
import { mapSearchUrl, streetViewUrl } from '../helper/tracking_rules';
import { installFakeMaps } from '../platform/map/map_fake';
import { memoryBox } from '../test/memory_box';
import { NotificationMapActivity } from './activity_notification_map';

const EVENT =
  '{"name":"Van 02","imei":"77","event_desc":"Overspeed","dt_server":"2026-12-26 10:00:02","dt_tracker":"2026-12-26 10:00:00",' +
  '"lat":"38.5","lng":"-9.25","altitude":"40","angle":"90","speed":0,"params":{}}';

const maps = installFakeMaps();
afterEach(() => vi.restoreAllMocks());

describe('the event map tools', () => {
  it.each([
    // The street-view app's own scheme, which a web page cannot know to be handled, is refused:
    // the street view web page opens in its place.
    ['Street view', [[streetViewUrl(38.5, -9.25), '_blank', 'noopener,noreferrer']]],
    ['Directions', [[mapSearchUrl(38.5, -9.25), '_blank', 'noopener,noreferrer']]],
  ])('%s opens its outside address', async (tool, opened) => {
    // With noopener a browser returns null even when the window opens, so null here must not count
    // as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <NotificationMapActivity
        eventId="5"
        deps={{
          send: async (request) => (request.urlFile === '/func/fn_events.php' ? EVENT : ''),
          marker: async () => ({ url: 'blob:m', png: new Blob(['m']) }) as MarkerBitmap,
          scope: { isCurrent: true, box: () => memoryBox() },
        }}
      />,
    );
    // The fake map is shared by both cases, so the newest view is the one this render created.
    await waitFor(() => expect(maps.views.at(-1)?.probe().markers).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: tool }));
    expect(open.mock.calls).toEqual(opened);
    expect(warn).not.toHaveBeenCalled();
  });
});
