// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarsDisplay, StarsInput, starFill } from './Stars.tsx';

// Unmounts what a case rendered; otherwise stars from earlier cases would stay in the document and
// a query by role and name could match several elements and throw.
afterEach(cleanup);

describe('StarsInput', () => {
  // Rows hold the value shown, the accessible name of the star tapped and the value reported. With
  // 3 shown, star 5 reports 5; with 5 shown, the same star reports 0.
  it.each([
    [3, '3 Sterne', 0],
    [3, '5 Sterne', 5],
    [3, '1 Stern', 1],
    [0, '1 Stern', 1],
    [1, '1 Stern', 0],
    [5, '5 Sterne', 0],
  ])('showing %s, tapping "%s" reports %s', (value, star, reported) => {
    const onChanged = vi.fn();
    render(<StarsInput value={value} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: star }));
    // Comparing the whole call list also fails when one tap reports twice.
    expect(onChanged.mock.calls).toEqual([[reported]]);
  });

  it('marks only the star of the current value as pressed', () => {
    render(<StarsInput value={2} onChanged={() => {}} label="Technik" />);
    const group = screen.getByRole('group', { name: 'Technik' });
    const pressed = [...group.querySelectorAll('button')].map((b) =>
      b.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['false', 'true', 'false', 'false', 'false']);
  });
});

describe('StarsDisplay', () => {
  // A star is half from i - 0.5 upwards: 3.5 makes star 4 half while 3.4 leaves it empty, and 4.75
  // still gives only half of star 5.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [4.75, ['full', 'full', 'full', 'full', 'half']],
  ])('%s shows %j', (value, fills) => {
    expect([1, 2, 3, 4, 5].map((i) => starFill(value, i))).toEqual(fills);
  });

  it('names the value for screen readers', () => {
    render(<StarsDisplay value={3.456} />);
    expect(screen.getByRole('img', { name: '3,5 von 5 Sternen' })).toBeTruthy();
  });
});
