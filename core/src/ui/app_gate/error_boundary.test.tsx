/*
 * Checks that a failure while rendering turns into a recovery screen, and that its button brings
 * the children back. App owns the flag that makes the child throw, so the restart callback removes
 * the cause while the boundary clears its own failed state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';

function Breaks({ broken }: { broken: boolean }) {
  // Thrown during render, because an error boundary does not catch what event handlers throw.
  if (broken) throw new Error('bad record');
  return <p>Tables</p>;
}

function App() {
  const [broken, setBroken] = useState(true);
  return (
    <ErrorBoundary onRestart={() => setBroken(false)}>
      <Breaks broken={broken} />
    </ErrorBoundary>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows a way back from a failed screen and writes nothing to the log', async () => {
    // Spied on before the render, since the failure happens in that first render.
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    // As the entry point renders the root: React's own report of a caught failure is turned off there.
    render(<App />, { onCaughtError: () => {} });
    expect(screen.getByRole('main')).toContainElement(
      screen.getByRole('heading', { level: 1, name: 'Something went wrong on this screen.' }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByText('Tables')).toBeVisible();
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});
