/*
 * Checks how `KitchenHome` drives its tabs, with the scan screen and the report replaced by stubs.
 * One stub turns the `active` prop into button text; the other exposes a `load` that counts its
 * calls in `loads`. `show` zeroes that shared count before it renders, so a test reads only its
 * own reloads.
 */
import { screen } from '@testing-library/react';
import { createFakePlatform, installPlatform, Signed } from 'kovarind-core';
import { renderScreen } from 'kovarind-core/test';
import { type Ref, useImperativeHandle } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenHome } from './kitchen_home';
import type { KitchenReportHandle } from './kitchen_report';
import type { ScanKotScreenProps } from './scan_kot_screen';

/**
 * Made with `vi.hoisted` because `vi.mock` calls are moved above the imports. It is an object
 * rather than a bare number, so the stub and the tests share one count.
 */
const loads = vi.hoisted(() => ({ count: 0 }));

// Stand-ins that show what the home hands its tabs and count the report's reloads.
vi.mock('./scan_kot_screen', () => ({
  ScanKotScreen: ({ active, onScanned }: ScanKotScreenProps) => (
    <button type="button" onClick={onScanned}>
      {active ? 'camera on' : 'camera off'}
    </button>
  ),
}));
vi.mock('./kitchen_report', () => ({
  KitchenReport: ({ ref }: { ref: Ref<KitchenReportHandle> }) => {
    useImperativeHandle(ref, () => ({ load: async () => void loads.count++ }), []);
    return <h1>Report</h1>;
  },
}));

function show() {
  loads.count = 0;
  return renderScreen(
    <KitchenHome signed={new Signed({ role: 'kitchen', name: 'Ravi' })} onSignOut={vi.fn()} />,
  ).user;
}

const tab = (name: string) => screen.getByRole('button', { name });
/**
 * `hidden: true` finds the button in a hidden panel too. Without it the lookup after opening
 * Profile would throw before 'camera off' could be checked.
 */
const camera = () => screen.getByRole('button', { name: /^camera/, hidden: true });

beforeEach(() => installPlatform(createFakePlatform()));

describe('KitchenHome', () => {
  it('starts on Scan with the camera on, and turns it off while another tab shows', async () => {
    const user = show();
    expect(tab('Scan')).toHaveAttribute('aria-current', 'page');
    expect(camera()).toHaveTextContent('camera on');
    expect(camera()).toBeVisible();

    await user.click(tab('Profile'));
    expect(camera()).toHaveTextContent('camera off');
    expect(camera()).not.toBeVisible();
    expect(screen.getByRole('heading', { name: 'My profile' })).toBeVisible();

    await user.click(tab('Scan'));
    expect(camera()).toHaveTextContent('camera on');
  });

  it('reloads the report on every selection of Report, not after each KOT marked ready', async () => {
    const user = show();
    await user.click(camera());
    expect(loads.count).toBe(0);

    await user.click(tab('Report'));
    expect(screen.getByRole('heading', { name: 'Report' })).toBeVisible();
    // The tab index does not change on this second press, yet `select` calls `load` again: 1 + 1 =
    // 2.
    await user.click(tab('Report'));
    expect(loads.count).toBe(2);

    await user.click(tab('Profile'));
    expect(loads.count).toBe(2);
  });
});
