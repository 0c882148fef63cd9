/*
 * Renders the banner inside the app's providers and switches a simulated network off and on to
 * check when the banner shows, in which language, and how a screen reader is told. The network
 * state and AppConfig.CurrentLanguageId outlive a single test, so both are put back after each
 * one.
 */
import { screen } from '@testing-library/react-native';

import { AppConfig } from '@/AppConfig';
import { setNetwork } from '@/test-utils/network';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { OfflineBanner } from '../OfflineBanner';

afterEach(() => {
  setNetwork(true);
  AppConfig.CurrentLanguageId = 1;
});

it.each([
  [1, 'No internet connection'],
  [2, 'इंटरनेट कनेक्शन नहीं है'],
])(
  'in language %i shows while the phone is offline and goes when the connection is back',
  (language, text) => {
    AppConfig.CurrentLanguageId = language;
    renderWithProviders(<OfflineBanner />);
    // Checked before going offline, so the text found later can only come from the network change.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    setNetwork(false);
    expect(screen.getByText(text)).toBeTruthy();
    setNetwork(true);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  },
);

it('is a polite live region, so that a screen reader says when the connection goes', () => {
  renderWithProviders(<OfflineBanner />);
  setNetwork(false);
  const band = screen.getByTestId('offline-banner');
  expect(band.props.role).toBe('status');
  expect(band.props['aria-live']).toBe('polite');
});
