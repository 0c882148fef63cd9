/*
 * Checks the cards that show a record as titled values, from the text helpers up to the finished
 * delivery card. A raw value becomes text, one or two fields become a value line, and CardData
 * sets titles and lines out in rows of two; CollectionCard supplies the fields and the titles in
 * the current language. The layout tests read the texts back row by row, in the order they are
 * drawn.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppConfig } from '@/AppConfig';
import type { CollectionRecord } from '@/client/types';

import { CardData, itemValue } from '../CardData';
import { CardView } from '../CardView';
import { CollectionCard } from '../CollectionCard';
import { Colors } from '../Colors';
import { shownValue, titleCase } from '../shownValue';
import { textFamilies } from '../textFonts';

/** The nearest enclosing host view of a rendered element. */
function enclosingView(node: ReactTestInstance | null | undefined): ReactTestInstance | null {
  // Starts at the parent, so the node itself is never returned. Component elements on the way have
  // a function or object as their type and are passed over; the result is null when no host view
  // encloses the node.
  let current = node?.parent ?? null;
  while (current && (current.type as unknown) !== 'View') current = current.parent;
  return current;
}

describe('shownValue', () => {
  // Strings pass through untouched, spaces included, and numbers take JavaScript's own text form
  // without rounding, so 0.1 + 0.2 keeps its long tail. Null and undefined become empty text.
  it.each([
    ['4.5', '4.5'],
    ['', ''],
    [' 07 ', ' 07 '],
    [4.5, '4.5'],
    [4.5, '4.5'],
    [0, '0'],
    [-12.25, '-12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });
});

describe('titleCase', () => {
  // Words are raised at their first character only, and the spacing between them is kept, double
  // spaces included. Devanagari has no capitals and comes back unchanged.
  it.each([
    ['date time', 'Date Time'],
    ['quantity (ltr.)', 'Quantity (ltr.)'],
    ['FAT(%)  -  SNF(%)', 'FAT(%)  -  SNF(%)'],
    ['rATE per litre', 'RATE Per Litre'],
    ['दूध की मात्रा', 'दूध की मात्रा'],
    ['', ''],
  ])('turns %j into %j', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });
});

describe('the value line of a card item', () => {
  // A single field reads -NA- for an empty string or the number 0, but the string '0' is shown,
  // and a missing or null field gives an empty line. Two fields joined by ^ are each shown as they
  // are around '  -  ', so FAT 0 with SNF 8.5 reads '0  -  8.5' and never -NA-. The name
  // 'constructor' must not pick up the property that every object inherits.
  it.each([
    // [record, field, line]
    [{ Quantity: '' }, 'Quantity', '-NA-'],
    [{ Quantity: 0 }, 'Quantity', '-NA-'],
    [{ Quantity: '0' }, 'Quantity', '0'],
    [{ Quantity: 0.0 }, 'Quantity', '-NA-'],
    [{ Quantity: 12.5 }, 'Quantity', '12.5'],
    [{ Quantity: ' ' }, 'Quantity', ' '],
    [{}, 'Quantity', ''],
    [{ Quantity: null }, 'Quantity', ''],
    [{ Shift: 'Morning', CattleType: 'Cow' }, 'Shift^CattleType', 'Morning  -  Cow'],
    [{}, 'Shift^CattleType', '  -  '],
    [{ Shift: '', CattleType: '' }, 'Shift^CattleType', '  -  '],
    [{ FAT: 0, SNF: 8.5 }, 'FAT^SNF', '0  -  8.5'],
    [{ FAT: 4.1 }, 'FAT^SNF', '4.1  -  '],
    [{}, 'constructor', ''],
  ])('of %j under %j is %j', (record, field, line) => {
    expect(itemValue(record, field)).toBe(line);
  });
});

describe('CardView', () => {
  it('draws its content on the light grey card; the caller style wins', () => {
    render(
      <CardView style={{ margin: 0 }}>
        <Text>inside</Text>
      </CardView>,
    );
    const card = enclosingView(screen.getByText('inside'));
    expect(StyleSheet.flatten(card?.props.style)).toMatchObject({
      backgroundColor: Colors.white4,
      margin: 0,
    });
  });
});

describe('CardData', () => {
  // C and D are the two values that turn into -NA-, and five fields leave the last row half
  // filled.
  const record = { A: 'one', B: 2, C: '', D: 0, E: 'five' };

  it('lays five items out two to a row, the last alone', () => {
    render(<CardData data={record} titles={['a', 'b', 'c', 'd', 'e']} fields={['A', 'B', 'C', 'D', 'E']} />);
    const rows = screen.getAllByTestId('cardData.row');
    expect(rows).toHaveLength(3);
    // Matches every text node inside one row, so each row gives title, value, title, value from
    // left to right.
    const rowTexts = rows.map((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((node) => node.props.children),
    );
    // Five items make rows of 2, 2 and 1; the last row holds one title and its value, with no
    // empty partner.
    expect(rowTexts).toEqual([
      ['A', 'one', 'B', '2'],
      ['C', '-NA-', 'D', '-NA-'],
      ['E', 'five'],
    ]);
  });

  it('makes each item half the window wide less a margin, label in the main colour over a bold value', () => {
    render(<CardData data={{ Quantity: 3 }} titles={['quantity']} fields={['Quantity']} />);
    const label = screen.getByText('Quantity');
    expect(StyleSheet.flatten(label.props.style).color).toBe(Colors.primaryDark);
    const value = screen.getByText('3');
    expect(StyleSheet.flatten(value.props.style).fontFamily).toBe(textFamilies.bold.latin);
    // The width sits on the view around the label, given in points and not as a share, so it can
    // be compared with the window.
    const width = StyleSheet.flatten(enclosingView(label)?.props.style).width as number;
    const windowWidth = Dimensions.get('window').width;
    expect(width).toBeLessThan(windowWidth / 2);
    // The margin may change freely below 30 points; two items still fit side by side because each
    // stays under half the window.
    expect(width).toBeGreaterThan(windowWidth / 2 - 30);
  });
});

describe('CollectionCard', () => {
  // Quantity and TotalAmount are the number 0 and RatePerLitre is empty, so three of the six
  // values read -NA-.
  const delivery: CollectionRecord = {
    DumpDateTime: '01-Apr-2024 06:30',
    Shift: 'Morning',
    CattleType: 'Cow',
    Quantity: 0,
    FAT: 4.5,
    SNF: 8.5,
    RatePerLitre: '',
    TotalAmount: 0,
  };
  // The language is a global setting, so the value found at the start is kept and put back after
  // each test.
  const startLanguage = AppConfig.CurrentLanguageId;
  afterEach(() => {
    AppConfig.CurrentLanguageId = startLanguage;
  });

  // Flattens the rows into one list that alternates title and value, which lets the language test
  // below pick the titles by position.
  const items = () =>
    screen.getAllByTestId('cardData.row').flatMap((row) =>
      within(row)
        .queryAllByText(/.*/)
        .map((node) => node.props.children),
    );

  it('shows the six items of a delivery in English', () => {
    render(<CollectionCard data={delivery} />);
    expect(items()).toEqual([
      'Date Time',
      '01-Apr-2024 06:30',
      'Shift  -  Cattle Type',
      'Morning  -  Cow',
      'Quantity (Ltr.)',
      '-NA-',
      'FAT(%)  -  SNF(%)',
      '4.5  -  8.5',
      'Rate Per Litre',
      '-NA-',
      'Total Amount',
      '-NA-',
    ]);
  });

  it('builds its titles anew on every draw, so they follow the language', () => {
    const { rerender } = render(<CollectionCard data={delivery} />);
    AppConfig.CurrentLanguageId = 2;
    // The copy gives the card a new data object, so a redraw cannot be skipped on the grounds of
    // an unchanged prop.
    rerender(<CollectionCard data={{ ...delivery }} />);
    // Even positions are titles: 0, 2, 4, 6, 8 and 10 of the twelve texts.
    expect(items().filter((_text, index) => index % 2 === 0)).toEqual([
      'दिनांक और समय',
      'शिफ़्ट  -  मवेशी प्रकार',
      'मात्रा (ली.)',
      'फैट(%)  -  एसएनएफ(%)',
      'दर प्रति लीटर',
      'कुल राशि',
    ]);
  });
});
