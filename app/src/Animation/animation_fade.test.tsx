/*
 * Renders the component once per table row and reads the two custom properties from the wrapper's
 * inline style, so neither a stylesheet nor a running clock is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FadeAnimation } from './animation_fade';

// Every row renders the same text; a tree left over would make getByText find two matches and
// throw.
afterEach(cleanup);

describe('FadeAnimation', () => {
  it.each([
    [0.5, '250ms'],
    [1, '500ms'],
    [1.5, '750ms'],
    [1.7, '850ms'],
    [1.9, '950ms'],
    [2, '1000ms'],
    // Rounded to the nearest whole millisecond.
    [0.0011, '1ms'],
  ])('delay %s waits %s, then fades in over 500ms', (delay, wait) => {
    render(
      <FadeAnimation delay={delay}>
        <span>content</span>
      </FadeAnimation>,
    );
    const wrapper = screen.getByText('content').parentElement!;
    expect(wrapper.style.getPropertyValue('--fade-delay')).toBe(wait);
    expect(wrapper.style.getPropertyValue('--fade-duration')).toBe('500ms');
  });
});
