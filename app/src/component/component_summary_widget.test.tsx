/*
 * Checks that the value tile gives each line of its text a span of its own, including the empty
 * line between two consecutive breaks.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SummaryWidget } from './component_summary_widget';

describe('SummaryWidget', () => {
  it.each([
    ['12 km', ['12 km']],
    ['Today\n12 km', ['Today', '12 km']],
    ['a\n\nb', ['a', '', 'b']],
  ])('shows %j as the lines %j', (value, lines) => {
    const { container } = render(<SummaryWidget value={value} />);
    expect([...container.querySelectorAll('.summary-widget-line')].map((line) => line.textContent)).toEqual(lines);
  });
});
