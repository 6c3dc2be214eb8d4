import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SpeedGauge } from './speed_gauge';

afterEach(cleanup);

describe('SpeedGauge', () => {
  it.each([
    // The dial runs 270 degrees clockwise from 135 (lower left) for 0 to 180 km/h.
    [0, '135deg', '0'],
    [90, '270deg', '90'],
    [180, '405deg', '180'],
    // Beyond the dial the needle stops at its end; the number still tells the speed.
    [250.4, '405deg', '250'],
    [-3, '135deg', '-3'],
  ])('at %d km/h turns the needle to %s and shows %s', (speed, turn, shown) => {
    const { container } = render(<SpeedGauge value={speed} />);
    const needle = container.querySelector<HTMLElement>('.speed-gauge-needle')!;
    expect(needle.style.transform).toBe(`rotate(${turn})`);
    expect(container.querySelector('.speed-gauge-value')!.textContent).toBe(shown);
  });

  it('swings the needle as an element of its own, outside the dial drawing, so the compositor can turn it', () => {
    const { container } = render(<SpeedGauge value={60} />);
    const needle = container.querySelector('.speed-gauge-needle')!;
    expect(needle).toBeInstanceOf(HTMLElement);
    expect(needle.closest('svg')).toBeNull();
    expect(needle.querySelector('line')).not.toBeNull();
  });
});
