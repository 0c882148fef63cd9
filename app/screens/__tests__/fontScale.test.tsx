/*
 * Renders four screens at a font scale of 2 with very long figures and looks for layouts that
 * cannot grow with their text. The test renderer measures nothing, so the checks read styles and
 * props: `growthFaults` looks for fixed heights and line limits around words, `sideBySide` for
 * figures that share a row. An empty result means no fault, so some tests first make sure that the
 * figures or texts are there. The window's size and scale are global and are put back after each
 * test.
 */
import { Ionicons } from '@expo/vector-icons';
import { screen, waitFor } from '@testing-library/react-native';
import { Alert, Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { FarmerData } from '@/client/types';
import { type FakeServer, fakeServer } from '@/test-utils/fakeServer';
import { renderDrawerScreen } from '@/test-utils/renderDrawerScreen';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { DashboardScreen } from '../DashboardScreen';
import { LatestPaymentsScreen } from '../LatestPaymentsScreen';
import { PassbookScreen } from '../PassbookScreen';
import { ReportScreen } from '../ReportScreen';

jest.mock('@/components/lazyModules', () => ({ loadSpeech: async () => ({ speak: jest.fn() }) }));

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
// The largest figures a farmer meets: a 7-digit year's payment.
const BIG = '1234567.89';
const delivery = {
  DumpDateTime: '02-Feb-2025 06:15',
  Shift: 'Morning',
  CattleType: 'Cow',
  Quantity: '298.50',
  FAT: 4.1,
  SNF: 8.5,
  RatePerLitre: 38,
  TotalAmount: '11343.00',
};
/**
 * Shared by the totals of the report and of the passbook, so both have to hold the seven-digit
 * amount.
 */
const stats = { TotalDays: 319, TotalQuantity: '29850.50', AvgFAT: '4.05', AvgSNF: '8.54', TotalAmount: BIG };
const month = { Month: 'Jan', Year: '25', ...stats, TotalQuantity: '298.50' };

let server: FakeServer;
/**
 * Read before a test changes the window, so that the teardown has the real values to put back.
 */
const window = Dimensions.get('window');

beforeAll(async () => {
  await Ionicons.loadFont();
});
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 1, 14, 10, 0) });
  // Android's largest font scale on a common phone.
  Dimensions.set({ window: { ...window, width: 390, height: 844, fontScale: 2 } });
  // Holds the answers for the four screens together, so each test can render its screen without
  // setting up routes.
  server = fakeServer({
    'Reports/GetDashboardStats?': {
      Data: {
        MilkSupplyDaysInYear: 319,
        MilkQuantityInYear: '29850.50',
        MilkPaymentInYear: BIG,
        Summer: '15000.25',
        Winter: '14850.25',
      },
    },
    'Reports/GetLatestPayments?': {
      Data: [{ DateRange: '01-10', MonthYear: 'Feb-2025', TotalAmount: '1234567.00' }],
    },
    'Reports/GetFinYearSummary?': { Data: { Stats: stats, Summary: [month] } },
    'Reports/GetPassbookData?': {
      Data: { ChartData: [{ Date: '02 Feb', Quantity: 298.5 }], Stats: stats, Payments: [delivery] },
    },
    'Common/GetUnreadNotificationCount?': { Data: 0 },
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Dimensions.set({ window });
  jest.restoreAllMocks();
  jest.useRealTimers();
  void server;
});

// The host component's name ("View", "Text") of a rendered node.
const hostType = (node: ReactTestInstance) => node.type as unknown as string;

// Letters or digits: a glyph of an icon font is neither.
const wordsOf = (node: ReactTestInstance) =>
  node
    .findAll((inner) => hostType(inner) === 'Text')
    .flatMap((inner) => [inner.props.children].flat())
    .filter((child): child is string | number => /[\p{L}\p{N}]/u.test(String(child)))
    .join(' ');

/**
 * What keeps a box from growing with its text at a large font: a fixed height (or a cap) on a box that
 * holds text, and a text cut to a number of lines.
 */
function growthFaults(root: ReactTestInstance, outside: string[] = []): string[] {
  // Collected as sentences and not thrown one by one, so a failing test lists each fault with the
  // text it concerns.
  const faults: string[] = [];
  // The drawn chart is hidden from the accessibility tree; its figures are in its table.
  const hidden = (node: ReactTestInstance | null): boolean =>
    node !== null && (node.props?.['aria-hidden'] === true || hidden(node.parent));
  // Only host elements count. The components around them may carry the same style and would report
  // a fault again.
  for (const node of root.findAll((inner) => typeof inner.type === 'string' && !hidden(inner))) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const words = wordsOf(node);
    // Boxes without words, such as those around an icon, may have a fixed size. An entry of
    // `outside` has to equal the whole text of the node.
    if (words === '' || outside.includes(words)) continue;
    if (hostType(node) === 'Text' && node.props.numberOfLines)
      faults.push(`cut to ${node.props.numberOfLines} line(s): ${words}`);
    // Only numbers count as fixed: a height in percent is a string and passes, and so does a
    // `minHeight`, which lets the box grow.
    if (
      hostType(node) === 'View' &&
      (typeof style.height === 'number' || typeof style.maxHeight === 'number')
    ) {
      faults.push(`fixed height ${style.height ?? style.maxHeight} around: ${words.slice(0, 40)}`);
    }
  }
  // Nested boxes can hold the same words and give the same sentence, which is then kept once.
  return [...new Set(faults)];
}

/** The figures shown side by side in one row: each of `testIDs` that shares a row with another. */
function sideBySide(testIDs: string[]): string[] {
  // Climbs from the figure, itself included, to the nearest host element laid out as a row.
  // Without one the result is null and the figure stands alone.
  const rowOf = (id: string) => {
    let node: ReactTestInstance | null = screen.getByTestId(id);
    for (; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props?.style) ?? {};
      if (typeof node.type === 'string' && style.flexDirection === 'row') return node;
    }
    return null;
  };
  return testIDs.filter((id) => {
    const row = rowOf(id);
    // Rows are compared by identity, so two rows that look alike but are separate elements do not
    // count as one.
    return row !== null && testIDs.some((other) => other !== id && rowOf(other) === row);
  });
}

const idle = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));

describe('at font scale 2', () => {
  it('the dashboard stacks its figures, one block a line, and no box caps its text', async () => {
    renderWithProviders(<DashboardScreen />, {
      preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
    });
    await idle();
    // Shows that the long figure arrived; an empty dashboard would pass the two checks below.
    expect(screen.getByTestId('stat-MilkPaymentInYear')).toHaveTextContent(BIG);
    expect(
      sideBySide([
        'stat-MilkSupplyDaysInYear',
        'stat-MilkQuantityInYear',
        'stat-MilkPaymentInYear',
        'stat-SummerWinter',
      ]),
    ).toEqual([]);
    expect(growthFaults(screen.root)).toEqual([]);
  });

  it.each([
    ['latest payments', 'LatestPayments' as const, LatestPaymentsScreen, '1234567.00'],
    ['the passbook', 'Passbook' as const, PassbookScreen, '298.50'],
    ['the report', 'Report' as const, ReportScreen, BIG],
  ])('%s: rows grow with their text, nothing is cut to a line', async (_name, route, component, figure) => {
    renderDrawerScreen(route, component, farmer);
    await idle();
    // The dot is escaped to match only itself. Finding the figure proves that rows are there to be
    // examined.
    expect(screen.getAllByText(new RegExp(figure.replace('.', '\\.'))).length).toBeGreaterThan(0);
    // The test's drawer navigator and its entries are not the app's.
    expect(growthFaults(screen.root, ['Dashboard', route])).toEqual([]);
  });

  it.each([
    ['the passbook', 'Passbook' as const, PassbookScreen, 'passbook-chart'],
    ['the report', 'Report' as const, ReportScreen, 'year-chart'],
  ])(
    "%s: the chart's drawn texts keep their size, as its bars do",
    async (_name, route, component, chart) => {
      renderDrawerScreen(route, component, farmer);
      await idle();
      // Takes the first hidden node inside the chart, the drawing, and leaves out its table, whose
      // texts do grow.
      const drawing = screen.getByTestId(chart).findAll((node) => node.props['aria-hidden'] === true)[0];
      const texts = drawing.findAll((node) => hostType(node) === 'Text' && wordsOf(node) !== '');
      // Without this an empty drawing would pass the check on scaling.
      expect(texts.length).toBeGreaterThan(0);
      // At a large font they would run into one another and into the scroll cue below.
      expect(texts.filter((text) => text.props.allowFontScaling !== false).map(wordsOf)).toEqual([]);
    },
  );

  it("the report's totals stand one per row, a 7-digit amount beside its title", async () => {
    renderDrawerScreen('Report', ReportScreen, farmer);
    await idle();
    const fields = ['TotalDays', 'TotalQuantity', 'AvgFAT', 'AvgSNF', 'TotalAmount'].map(
      (field) => `total-${field}`,
    );
    // Five totals, each with its own nearest row, give an empty list; two in one row would both be
    // named.
    expect(sideBySide(fields)).toEqual([]);
    expect(screen.getByTestId('total-TotalAmount')).toHaveTextContent(BIG);
  });
});
