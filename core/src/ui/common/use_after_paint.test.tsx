import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAfterPaint } from './use_after_paint';

function Probe({ value }: { value: string }) {
  return <span>{`${value}/${useAfterPaint(value)}`}</span>;
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('useAfterPaint', () => {
  it('follows a change one frame later and settles on the last of quick changes', async () => {
    const { rerender } = render(<Probe value="a" />);
    expect(screen.getByText('a/a')).toBeInTheDocument();
    rerender(<Probe value="b" />);
    expect(screen.getByText('b/a')).toBeInTheDocument();
    rerender(<Probe value="c" />);
    await nextFrame();
    await nextFrame();
    expect(screen.getByText('c/c')).toBeInTheDocument();
  });
});
