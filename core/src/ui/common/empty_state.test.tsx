/*
 * Renders the placeholder inside the app's theme and checks how its optional props combine. The
 * label decides whether a button exists, the callback whether it can be pressed, and the heading
 * flag changes the element but not the look. Colours and sizes are compared as computed styles, so
 * the theme has to be present.
 */
import WifiOff from '@mui/icons-material/WifiOff';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { kovarindTheme } from '../../theme';
import { EmptyState, type EmptyStateProps } from './empty_state';

const renderState = (props: Omit<EmptyStateProps, 'icon'>) =>
  render(
    <ThemeProvider theme={kovarindTheme()}>
      <EmptyState icon={WifiOff} {...props} />
    </ThemeProvider>,
  );

describe('EmptyState', () => {
  // A callback alone adds nothing: without a label the message must be the last element.
  it('shows icon and text only, ending at the text, without an action label', () => {
    renderState({ message: 'No tables yet.', onAction: () => {} });
    const text = screen.getByText('No tables yet.');
    expect(text).toHaveStyle({ color: '#6b6168', fontSize: '15px' });
    expect(text.nextElementSibling).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A whole-page state names the page; in a list the message stays plain text. The look is the same.
  it.each([
    [false, 'P'],
    [true, 'H1'],
  ])('with pageHeading %s puts the message in a %s', (pageHeading, tag) => {
    renderState({ message: 'Network down', pageHeading });
    const text = screen.getByText('Network down');
    expect(text.tagName).toBe(tag);
    expect(screen.queryByRole('heading', { level: 1 })).toBe(pageHeading ? text : null);
    // Browsers give an h1 bold type and margins of their own, so weight and margin are pinned here
    // along with colour and size for both tags.
    expect(text).toHaveStyle({
      color: '#6b6168',
      fontSize: '15px',
      fontWeight: '400',
      margin: '12px 0px 0px',
    });
  });

  it('runs the action from its outlined button', async () => {
    const onAction = vi.fn();
    renderState({ message: 'Network down', actionLabel: 'Try again', onAction });
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // The button is still drawn, so the label stays readable, but it is disabled instead of silently
  // ignoring a press.
  it('shows a label without a callback as a button that cannot be pressed', () => {
    renderState({ message: 'Network down', actionLabel: 'Try again' });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
  });
});
