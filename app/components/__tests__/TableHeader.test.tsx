/*
 * Checks how a table's header row divides its width, places its titles and draws its band. Each
 * column is two boxes, an outer one that holds the flex share and an inner one that holds the
 * alignment, colours and divider. The helpers read the flattened styles of both sets in column
 * order, and the tests compare them with lists given per column.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../Colors';
import { TableHeader } from '../TableHeader';
import { textFamilies } from '../textFonts';

/**
 * The queryAll form gives an empty array when nothing matches, where getAll would throw; the empty
 * header below relies on that.
 */
const styleOf = (testID: string) =>
  screen.queryAllByTestId(testID).map((cell) => StyleSheet.flatten(cell.props.style));
/** The boxes that take the columns' shares of the width. */
const cells = () => styleOf('tableHeader.cell');
/** The boxes inside them that place the titles. */
const titleBoxes = () => styleOf('tableHeader.title');

describe('TableHeader', () => {
  // The lists may be shorter than the titles: a column without a size takes 1, so [3] over three
  // titles gives 3, 1, 1, and a column without an alignment goes to the left. A word that is not
  // known exactly, including 'Left' with a capital, centres its title.
  it.each([
    {
      name: 'the latest payments header',
      titles: ['Date Range', 'Amount (Rs.)', 'View'],
      alignments: ['center', 'center', 'center'],
      sizes: [2, 2, 1] as number[] | undefined,
      flex: [2, 2, 1],
      alignItems: ['center', 'center', 'center'],
    },
    {
      name: 'no sizes',
      titles: ['A', 'B', 'C'],
      alignments: ['left', 'right', 'center'],
      sizes: undefined,
      flex: [1, 1, 1],
      alignItems: ['flex-start', 'flex-end', 'center'],
    },
    {
      name: 'short alignments and sizes',
      titles: ['A', 'B', 'C'],
      alignments: ['right'],
      sizes: [3],
      flex: [3, 1, 1],
      alignItems: ['flex-end', 'flex-start', 'flex-start'],
    },
    {
      name: 'an unknown alignment word',
      titles: ['A', 'B'],
      alignments: ['middle', 'Left'],
      sizes: [1, 1],
      flex: [1, 1],
      alignItems: ['center', 'center'],
    },
  ])('shares and places the titles for $name', ({ titles, alignments, sizes, flex, alignItems }) => {
    render(<TableHeader titles={titles} alignments={alignments} sizes={sizes} />);
    expect(cells().map((cell) => cell.flex)).toEqual(flex);
    expect(titleBoxes().map((box) => box.alignItems)).toEqual(alignItems);
    for (const box of titleBoxes()) expect(box.justifyContent).toBe('center');
  });

  // Rows lay out their cells with bare shares; padding or a border on a share box would widen its
  // column by that much and move every edge after it.
  it('gives each column exactly its share: the share boxes carry no padding, border or margin', () => {
    render(<TableHeader titles={['Date Range', 'Amount (Rs.)', 'View']} alignments={[]} sizes={[2, 2, 1]} />);
    // The whole style is compared, so any further property with a value on a share box fails this,
    // not just a wrong flex.
    expect(cells()).toEqual([{ flex: 2 }, { flex: 2 }, { flex: 1 }]);
  });

  it('draws bold white titles, first letters in capitals, on the dark band with dividers after the first cell', () => {
    // Only the first character of a word is raised and the rest is kept: 'vIEW' becomes 'VIEW',
    // and '(rs.)' stays as it is because it starts with a bracket.
    render(<TableHeader titles={['date range', 'amount (rs.)', 'vIEW']} alignments={[]} />);
    expect(screen.getByText('Date Range')).toBeTruthy();
    expect(screen.getByText('Amount (rs.)')).toBeTruthy();
    expect(screen.getByText('VIEW')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Date Range').props.style)).toMatchObject({
      color: Colors.white,
      fontSize: 15,
      fontFamily: textFamilies.bold.latin,
    });
    const [first, second, third] = titleBoxes();
    expect(first.backgroundColor).toBe(Colors.primaryDark);
    // The divider is a left border, so the first cell must have none, or a line would stand at the
    // band's outer edge.
    expect(first.borderLeftWidth).toBeUndefined();
    expect(second).toMatchObject({ borderLeftWidth: 1, borderLeftColor: Colors.primaryDarker });
    expect(third).toMatchObject({ borderLeftWidth: 1, borderLeftColor: Colors.primaryDarker });
  });

  it('gives an empty list an empty framed band whose margins the caller may replace', () => {
    const { toJSON } = render(<TableHeader titles={[]} alignments={[]} style={{ marginTop: 0 }} />);
    expect(cells()).toHaveLength(0);
    // With no cells there is no test id to look up, so the band is taken as the root of the
    // rendered tree.
    const band = toJSON();
    expect(band).not.toBeNull();
    // The caller's marginTop of 0 wins, while marginHorizontal, which the caller did not give,
    // keeps the header's own 2.
    expect(StyleSheet.flatten((band as unknown as { props: { style: object } }).props.style)).toMatchObject({
      minHeight: 35,
      borderColor: Colors.primaryDark,
      marginHorizontal: 2,
      marginTop: 0,
    });
  });
});
