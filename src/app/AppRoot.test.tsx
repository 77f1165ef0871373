// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { showToast } from '../ui/toast';
import { AppRoot } from './AppRoot';

// The scope passes its children straight through, so the root renders without restoring any state.
vi.mock('../state/AppStateScope', () => ({
  AppStateScope: ({ children }: { children: React.ReactNode }) => children,
  useAppState: () => ({}),
}));
vi.mock('./devHarness', () => ({ installDevHarness: () => {} }));
// The home page is wrapped in an arrow function, so GreetingHome is looked up at render time, not
// while the mocked module is being built.
vi.mock('./routePages', () => ({
  routePages: {
    pageFor: (name: string) => (name === '/' ? () => <GreetingHome /> : () => <div data-route={name} />),
    unknownPage: (name: string) => <div data-route={name} />,
  },
}));

/** A first page that greets in its first effects, before anything else has run. */
function GreetingHome() {
  // Layout effects run before passive ones, so this toast is the earliest call a page can make on
  // the overlay.
  useLayoutEffect(() => showToast('欢迎回来'), []);
  // An effect may return only a cleanup function or nothing, so void discards the dialog's
  // promise.
  useEffect(() => void showAppDialog(<ConfirmDialog title="新版本" onConfirm={() => {}} />), []);
  return <div className="page" data-route="/" />;
}

afterEach(cleanup);

describe('AppRoot', () => {
  it('has the overlay up before the first page effects run', async () => {
    // Waiting on act flushes the effects and the updates they cause before the checks below.
    await act(async () => {
      render(<AppRoot />);
    });
    expect(screen.getByRole('status').textContent).toBe('欢迎回来');
    expect(screen.getByRole('dialog', { name: '新版本' })).not.toBeNull();
  });
});
