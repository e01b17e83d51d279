/*
 * Drives NavigatorHost through its hooks, against the DOM's own window.history and a fake platform
 * that can fire the system back button. `mount` renders a home whose only job is to copy the
 * navigator into `nav`, so each test opens and closes layers from outside React, inside act(). The
 * tests then compare three things that change at different moments: the promise a layer returned,
 * what is on screen, and the depth kept in the history state.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { type Navigator, NavigatorHost, useLeaveGuard, useNavigator } from './navigator_host';

let fake: FakePlatform;
let nav: Navigator;

/**
 * The host creates its navigator once, so the copy taken while rendering stays valid for the whole
 * test.
 */
function Grab() {
  nav = useNavigator();
  return <p>home</p>;
}

/**
 * Has to be rendered inside a pushed page: the hook finds its layer through the page's context and
 * registers nothing on the home.
 */
function Guarded({ guard }: { guard: () => boolean | Promise<boolean> }) {
  useLeaveGuard(guard);
  return <p>page</p>;
}

function mount() {
  render(
    <NavigatorHost>
      <Grab />
    </NavigatorHost>,
  );
}

/**
 * Browser back moves the history first and the model follows on popstate; the back button makes
 * the model close first and then drop the surplus entry.
 */
const backs: Array<[string, () => void]> = [
  ['browser back', () => window.history.back()],
  ['back button', () => fake.lifecycle.back()],
];

// Must come before mount(), because the host looks up the platform's back button in its mount
// effect.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('NavigatorHost', () => {
  it('resolves push with the close value and hides the home while covered', async () => {
    mount();
    let pending!: Promise<string | undefined>;
    act(() => {
      pending = nav.push<string>((close) => (
        <button type="button" onClick={() => close('done')}>
          finish
        </button>
      ));
    });
    // The wrapper has aria-hidden only while a page covers it, so finding no such ancestor later
    // means the home is uncovered.
    expect(screen.getByText('home').closest('[aria-hidden]')).toHaveAttribute('inert');
    act(() => screen.getByRole('button', { name: 'finish' }).click());
    await expect(pending).resolves.toBe('done');
    expect(screen.queryByRole('button', { name: 'finish' })).toBeNull();
    expect(screen.getByText('home').closest('[aria-hidden]')).toBeNull();
  });

  it.each(backs)('%s closes the sheet before the page', async (_name, back) => {
    mount();
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = nav.push(() => <p>page</p>);
    });
    act(() => {
      sheet = nav.openSheet(() => <p>sheet</p>);
    });
    act(back);
    await expect(sheet).resolves.toBeUndefined();
    // The promise resolves on closing, but the sheet stays mounted until its exit transition ends.
    await waitFor(() => expect(screen.queryByText('sheet')).toBeNull());
    expect(screen.getByText('page')).toBeInTheDocument();
    // The next back must reach the page, so the history has caught up with the closed sheet.
    await waitFor(() => expect(window.history.state.kovarindNav.depth).toBe(1));
    act(back);
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText('page')).toBeNull();
  });

  it.each(backs)('%s lets a guard hold the leave until it agrees', async (_name, back) => {
    mount();
    // The guard reads this variable when it is asked, so assigning it later changes the answer
    // without a new render.
    let leave = false;
    let closed = false;
    act(() => {
      void nav
        .push(() => <Guarded guard={() => leave} />)
        .then(() => {
          closed = true;
        });
    });
    act(back);
    await waitFor(() => expect(window.history.state.kovarindNav.depth).toBe(1));
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(closed).toBe(false);

    leave = true;
    act(back);
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('page')).toBeNull();
  });

  it('waits for an asking guard and lets only the top-most page decide', async () => {
    mount();
    let answer!: (leave: boolean) => void;
    // Would agree at once if asked, so two pages still showing after back prove that only the
    // upper guard ran.
    const lower = () => true;
    const upper = () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    let upperClosed = false;
    act(() => {
      void nav.push(() => <Guarded guard={lower} />);
    });
    act(() => {
      void nav
        .push(() => <Guarded guard={upper} />)
        .then(() => {
          upperClosed = true;
        });
    });
    act(() => fake.lifecycle.back());
    expect(screen.getAllByText('page')).toHaveLength(2);
    // The async act also covers the promise callback in which the model closes the page.
    await act(async () => answer(true));
    await waitFor(() => expect(upperClosed).toBe(true));
    expect(screen.getAllByText('page')).toHaveLength(1);
  });

  it('closes every page, sheet and dialog at once on closeAll, asking no guard', async () => {
    mount();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      // This guard refuses every system back, so the page can only go because closeAll skips it.
      page = nav.push(() => <Guarded guard={() => false} />);
    });
    act(() => {
      void nav.push(() => <p>second page</p>);
    });
    act(() => {
      dialog = nav.openDialog(() => <p>dialog</p>);
    });
    await waitFor(() => expect(window.history.state.kovarindNav.depth).toBe(3));
    act(() => nav.closeAll());
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('page')).toBeNull();
    expect(screen.queryByText('second page')).toBeNull();
    await waitFor(() => expect(screen.queryByText('dialog')).toBeNull());
    expect(screen.getByText('home').closest('[aria-hidden]')).toBeNull();
    // Closing the dialog starts go(-1) from depth 3; the two pages close while that is under way,
    // and its popstate then starts go(-2) to reach 0.
    await waitFor(() => expect(window.history.state.kovarindNav.depth).toBe(0));
  });

  // With no layer open the model has not subscribed to the back button.
  it('does nothing on the home', () => {
    mount();
    act(() => fake.lifecycle.back());
    expect(screen.getByText('home').closest('[aria-hidden]')).toBeNull();
  });
});
