/*
 * Renders ProfileScreen with a farmer preloaded in the store and checks the rows it shows after a
 * fixed 800 ms of the busy indicator. No server is involved; the values come from the login state.
 * Fake timers are installed before rendering, and the tests move the clock by hand.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { FarmerData } from '@/client/types';
import { Colors } from '@/components/Colors';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { ProfileScreen } from '../ProfileScreen';

/**
 * AddressLine2 is left out on purpose, and Pincode is a number that the screen must show as text.
 */
const farmer = {
  FarmerId: 7,
  EncToken: 'tok',
  DefaultLanguage: 1,
  FarmerCode: 'F-101',
  FullName: 'Ramesh Kumar',
  FatherName: 'Suresh Kumar',
  EmailAddress: 'ramesh@example.in',
  PhoneNumber: '9876543210',
  AddressLine1: 'Ward 4',
  City: 'Jaipur',
  DistrictName: 'Jaipur',
  VillageName: 'Bassi',
  StateName: 'Rajasthan',
  Pincode: 303301,
  PlantName: 'Jaipur Plant',
  MccName: 'Bassi MCC',
  BmcName: 'Bassi BMC 2',
  SocietyName: 'Bassi Dugdh Samiti',
} as unknown as FarmerData;

const renderScreen = (data: FarmerData = farmer) =>
  renderWithProviders(<ProfileScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: data, IsLoggedIn: true } },
  });

/**
 * Relies on the label being the first text of a row and the value the second. Flattening merges
 * the row's styles, so the colour read is the one in effect.
 */
const rows = () =>
  screen.getAllByTestId('detailsViewer.row').map((row) => {
    const [label, value] = within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children);
    const { backgroundColor } = StyleSheet.flatten(row.props.style);
    return { label, value, backgroundColor };
  });

const original = { ...AppConfig };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Object.assign(AppConfig, original);
  jest.useRealTimers();
});

it('shows only the busy indicator for 800 ms, then the sixteen rows as received', () => {
  renderScreen();
  // One millisecond before the end nothing may have changed; the single further step below reaches
  // exactly 800.
  act(() => jest.advanceTimersByTime(799));
  expect(screen.getByTestId('busy')).toBeTruthy();
  expect(screen.queryAllByTestId('detailsViewer.row')).toHaveLength(0);

  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('busy')).toBeNull();
  expect(rows().map(({ label, value }) => [label, value])).toEqual([
    ['Farmer Code', 'F-101'],
    ['Full Name', 'Ramesh Kumar'],
    ['Father Name', 'Suresh Kumar'],
    ['Email', 'ramesh@example.in'],
    ['Phone Number', '9876543210'],
    ['Address Line 1', 'Ward 4'],
    ['Address Line 2', ''],
    ['City Name', 'Jaipur'],
    ['District Name', 'Jaipur'],
    ['Village Name', 'Bassi'],
    ['State Name', 'Rajasthan'],
    ['Pin Code', '303301'],
    ['Plant Name', 'Jaipur Plant'],
    ['Milk Chilling Center', 'Bassi MCC'],
    ['Bulk Milk Cooling', 'Bassi BMC 2'],
    ['Society Name', 'Bassi Dugdh Samiti'],
  ]);
});

it('in Hindi shows the table’s labels, the values unchanged, and keeps the row of an absent AddressLine2 in its stripe', () => {
  AppConfig.CurrentLanguageId = 2;
  renderScreen();
  act(() => jest.advanceTimersByTime(800));

  const shown = rows();
  expect(shown.map(({ label }) => label)).toEqual([
    'किसान कोड',
    'पूरा नाम',
    'पिता का नाम',
    'ईमेल',
    'फ़ोन नंबर',
    'पता पंक्ति 1',
    'पता पंक्ति 2',
    'शहर का नाम',
    'जिले का नाम',
    'गांव का नाम',
    'राज्य का नाम',
    'पिन कोड',
    'प्लांट का नाम',
    'दूध द्रुतशीतन केंद्र',
    'बल्क मिल्क कूलिंग',
    'सोसाइटी का नाम',
  ]);
  // Index 6 is the second address line: its row stays, with an empty value. Dropping it would move
  // the later rows up and change their stripes.
  expect(shown[6].value).toBe('');
  expect(shown[5].value).toBe('Ward 4');
  expect(shown[15].value).toBe('Bassi Dugdh Samiti');
  // Rows with an even index, starting at 0, take the primary colour and the others the light one.
  expect(shown.map(({ backgroundColor }) => backgroundColor)).toEqual(
    shown.map((_row, index) => (index % 2 === 0 ? Colors.primary : Colors.primaryLight)),
  );
});

it('stops its timer when it closes before the 800 ms are over', () => {
  const { unmount } = renderScreen();
  unmount();
  // A timer left behind would still be counted here and would fire after the screen is gone.
  expect(jest.getTimerCount()).toBe(0);
});
