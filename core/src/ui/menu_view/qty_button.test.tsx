/*
 * Checks the two forms of the button, a plain ADD at a count of 0 and a stepper with minus, count
 * and plus above that, along with the upper limit and what happens when a callback is missing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QtyButton } from './qty_button';

describe('QtyButton', () => {
  it('shows ADD without a count at 0', async () => {
    const onAdd = vi.fn();
    render(<QtyButton qty={0} onAdd={onAdd} onRemove={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'ADD' }));
    expect(onAdd).toHaveBeenCalledOnce();
    expect(screen.queryByText('0')).toBeNull();
    // onRemove is passed, yet no minus button is drawn at 0.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the stepper with the count once in the cart', async () => {
    const onAdd = vi.fn();
    const onRemove = vi.fn();
    render(<QtyButton qty={3} onAdd={onAdd} onRemove={onRemove} compact itemName="Dosa" />);
    expect(screen.getByText('3')).toBeInTheDocument();
    expect(screen.queryByText('ADD')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Dosa' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Dosa' }));
    expect(onRemove).toHaveBeenCalledOnce();
    expect(onAdd).toHaveBeenCalledOnce();
  });

  // 998 still takes one more and so reaches 999, the most a line takes; 1006 makes sure the check
  // covers counts above the limit, not just the exact number.
  it.each([
    [998, true, false],
    [999, false, true],
    // A line the service holds with more, from before the limit: still no more.
    [1006, false, true],
  ])('at %i, plus is enabled: %s, and the hint shows: %s', (qty, enabled, hint) => {
    render(<QtyButton qty={qty} onAdd={() => {}} onRemove={() => {}} itemName="Dosa" />);
    // The accessible name stays Add Dosa at the limit, although the text drawn there is MAX.
    const plus = screen.getByRole('button', { name: 'Add Dosa' });
    expect(plus).toHaveProperty('disabled', !enabled);
    expect(plus.textContent === 'MAX').toBe(hint);
    expect(plus.getAttribute('aria-description')).toBe(hint ? '999 at most' : null);
    // A count over the limit is shown as it is: 1006 is not cut to 999.
    expect(screen.getByText(String(qty))).toBeInTheDocument();
  });

  it('disables what has no callback', () => {
    const { rerender } = render(<QtyButton qty={2} onAdd={() => {}} />);
    // Without an itemName the labels are the bare words.
    expect(screen.getByRole('button', { name: 'Remove' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
    // Going from 2 to 0 swaps the stepper for ADD in the same mounted component, disabled because
    // onAdd is now absent too.
    rerender(<QtyButton qty={0} />);
    expect(screen.getByRole('button', { name: 'ADD' })).toBeDisabled();
  });
});
