/*
 * Tests the legal links from the tap to the browser, then `open` by itself. The fake platform
 * records the addresses opened, and its result can be set to refuse. Settings are overridden
 * before each test, so the full addresses are known. When the browser refuses, the rendered test
 * reads the message on the page, while the direct tests look at the messenger's calls.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, installPlatform } from '../../platform';
import { overrideSettings } from '../../settings';
import { MessageHost, type Messenger } from '../common';
import { LegalLinks, open } from './legal_links';

const SITE = 'https://site.test';

let fake: FakePlatform;

function messenger() {
  return { show: vi.fn<Messenger['show']>(), follow: vi.fn<Messenger['follow']>() };
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  overrideSettings({ siteBaseUrl: SITE });
});

describe('LegalLinks', () => {
  // The deletion row's name takes in its subtitle, hence the pattern that matches just its start.
  it.each([
    [true, 'Privacy policy', '/legal/privacy/'],
    [true, 'Terms', '/legal/terms/'],
    [true, 'Delete account', '/delete-account/'],
    [false, 'Privacy policy', '/legal/privacy/'],
    [false, 'Terms of service', '/legal/terms/'],
    [false, /^Delete my account/, '/delete-account/'],
  ])('compact %s: %s opens the site’s page', async (compact, name, path) => {
    render(<LegalLinks compact={compact} />);
    await userEvent.setup().click(screen.getByRole('button', { name }));
    expect(fake.browser.opened).toEqual([`${SITE}${path}`]);
  });

  it('lists the rows in order, with the deletion row’s subtitle', () => {
    render(<LegalLinks />);
    // Title and subtitle are separate elements, so their text runs together without a space.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Privacy policy',
      'Terms of service',
      'Delete my accountAsk to delete your Kovarind account and its data',
    ]);
  });

  it('tells the full address when the browser cannot be opened', async () => {
    fake.browser.result = false;
    render(
      <MessageHost>
        <LegalLinks compact />
      </MessageHost>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Terms' }));
    // The message comes after the awaited browser call, so it is waited for.
    expect(await screen.findByText(`Open ${SITE}/legal/terms/ in your browser`)).toBeInTheDocument();
  });
});

describe('open', () => {
  // Each entry in the last column is one call's argument list; a screen that has gone gets no
  // message.
  it.each([
    ['opened', true, { current: true }, []],
    ['refused', false, { current: true }, [['Open https://site.test/x in your browser']]],
    ['refused after the screen went', false, { current: false }, []],
  ])('%s: queues %j', async (_why, result, mounted, queued) => {
    fake.browser.result = result;
    const m = messenger();
    await open({ messenger: m, mounted }, 'https://site.test/x');
    expect(m.follow.mock.calls).toEqual(queued);
    expect(m.show).not.toHaveBeenCalled();
  });

  it('counts a browser that throws as a refusal', async () => {
    fake.browser.open = () => Promise.reject(new Error('no browser'));
    const m = messenger();
    // No `mounted` is passed: it takes an explicit false to hold the message back, so it is still
    // queued.
    await expect(open({ messenger: m }, 'https://site.test/x')).resolves.toBeUndefined();
    expect(m.follow).toHaveBeenCalledWith('Open https://site.test/x in your browser');
  });
});
