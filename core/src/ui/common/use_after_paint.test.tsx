/*
 * Follows the delayed value frame by frame, with the live value printed beside it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAfterPaint } from './use_after_paint';

function Probe({ value }: { value: string }) {
  // Live value first, delayed one second: 'b/a' means the change is drawn but not yet passed on.
  return <span>{`${value}/${useAfterPaint(value)}`}</span>;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('useAfterPaint', () => {
  it('follows a change once the frame that drew it is on screen, and settles on the last of quick changes', async () => {
    const { rerender } = render(<Probe value="a" />);
    expect(screen.getByText('a/a')).toBeInTheDocument();
    rerender(<Probe value="b" />);
    expect(screen.getByText('b/a')).toBeInTheDocument();
    rerender(<Probe value="c" />);
    // The frame that draws "c" has begun; the one after it has not.
    await nextFrame();
    expect(screen.getByText('c/a')).toBeInTheDocument();
    await nextFrame();
    // Leaves room for work queued behind the frame before the settled value is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('c/c')).toBeInTheDocument();
  });
});
