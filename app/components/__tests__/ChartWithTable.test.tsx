/*
 * Checks that a chart is offered to a screen reader as a sentence and, on request, as a table.
 * Each test draws the same two-day chart through renderChart and then looks at the summary, the
 * hidden drawing or the toggle button.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConfig } from '@/AppConfig';

import { ChartWithTable } from '../ChartWithTable';

beforeAll(async () => {
  // With the font loaded beforehand, an icon does not have to load it and redraw in the middle of
  // a test.
  await Ionicons.loadFont();
});
afterEach(() => {
  // The language is shared configuration; the Hindi test sets it to 2, which would otherwise carry
  // over.
  AppConfig.CurrentLanguageId = 1;
});

function renderChart() {
  return render(
    <ChartWithTable
      summary="2 days, 25.3 litres, most on 14 Dec: 15.2"
      columns={['Date', 'Quantity (Ltr.)']}
      rows={[
        ['13 Dec', '10.10'],
        ['14 Dec', '15.20'],
      ]}
    >
      <Text>bars</Text>
    </ChartWithTable>,
  );
}

describe('ChartWithTable', () => {
  it('reads the summary and hides the drawn chart from screen readers', () => {
    renderChart();
    expect(screen.getByText('2 days, 25.3 litres, most on 14 Dec: 15.2')).toBeVisible();
    // The plain query skips elements hidden from accessibility, so null here and a match with
    // includeHiddenElements together prove that the chart is drawn but hidden.
    expect(screen.queryByText('bars')).toBeNull();
    expect(screen.getByText('bars', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the figures as a table behind a button, and hides them again', () => {
    renderChart();
    const table = () => screen.UNSAFE_queryAllByProps({ role: 'table' });
    expect(table()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Show as table' }));
    const button = screen.getByRole('button', { name: 'Hide table' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ expanded: true }));
    // Host views only: the rows and cells the platform's accessibility tree gets.
    const cellsOf = (role: string) =>
      screen.UNSAFE_queryAllByProps({ role }).filter((cell) => typeof cell.type === 'string');
    // One header row and two data rows make 3; the two columns give 2 column headers, and the date
    // that starts each data row gives 2 row headers.
    expect(cellsOf('row')).toHaveLength(3);
    expect(cellsOf('columnheader')).toHaveLength(2);
    expect(cellsOf('rowheader')).toHaveLength(2);
    expect(screen.getByText('Quantity (Ltr.)')).toBeVisible();
    expect(screen.getByText('15.20')).toBeVisible();
    fireEvent.press(button);
    expect(table()).toHaveLength(0);
  });

  it('names its button in Hindi for a Hindi farmer', () => {
    AppConfig.CurrentLanguageId = 2;
    renderChart();
    expect(screen.getByRole('button', { name: 'तालिका के रूप में देखें' })).toBeTruthy();
  });
});
