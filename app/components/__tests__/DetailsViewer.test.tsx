/*
 * Checks how comma-separated captions and keys become the rows of a details table. The splitList
 * cases fix how white space in such a list is treated, and the DetailsViewer cases then show what
 * this means for the rows drawn. Most of them read the screen through rows(), which turns each row
 * into a pair of label and value.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '../Colors';
import { DetailsViewer, splitList } from '../DetailsViewer';
import { textFamilies } from '../textFonts';

/** The nearest enclosing host view of a rendered element. */
function enclosingView(node: ReactTestInstance | null | undefined): ReactTestInstance | null {
  // The search starts at the parent, so a view never counts as enclosing itself, and a missing
  // node gives null.
  let current = node?.parent ?? null;
  // Host views have the string 'View' as their type; components on the way up do not match and are
  // passed over.
  while (current && (current.type as unknown) !== 'View') current = current.parent;
  return current;
}

/**
 * Pincode is a number on purpose: its cell is expected to hold the text '302001'.
 */
const farmer = { FarmerCode: 'F-101', FullName: 'Ramesh Kumar', Pincode: 302001, EmailAddress: '' };

function rows() {
  // The pattern matches empty text too, so an empty value cell still appears in the pair, as in
  // ['Email', ''].
  return screen.queryAllByTestId('detailsViewer.row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
  );
}

describe('splitList', () => {
  // A line break goes together with the indentation after it, and so does a run of two blanks,
  // even inside a word pair. A single blank or a tab stays part of its item, and an empty list
  // gives one empty item, not none.
  it.each([
    ['A,B,C', ['A', 'B', 'C']],
    ['A, B', ['A', ' B']],
    ['A,\n    B,\r\n    C', ['A', 'B', 'C']],
    ['A,\nB', ['A', 'B']],
    ['A,\tB', ['A', '\tB']],
    ['Full  Name', ['FullName']],
    ['', ['']],
  ])('reads %j as %j', (list, items) => {
    expect(splitList(list)).toEqual(items);
  });
});

describe('DetailsViewer', () => {
  it('draws one row per caption: two captions over three keys give two rows', () => {
    render(
      <DetailsViewer data={farmer} captions="Farmer Code,Full Name" keys="FarmerCode,FullName,Pincode" />,
    );
    expect(rows()).toEqual([
      ['Farmer Code', 'F-101'],
      ['Full Name', 'Ramesh Kumar'],
    ]);
  });

  it('leaves the value cell of a caption without a key empty, and shows empty values as empty', () => {
    render(<DetailsViewer data={farmer} captions="Farmer Code,Pin Code,Email" keys="FarmerCode,Pincode" />);
    expect(rows()).toEqual([
      ['Farmer Code', 'F-101'],
      ['Pin Code', '302001'],
      ['Email', ''],
    ]);
  });

  it('reads keys written over several indented lines as one line; a blank after a comma spoils that key', () => {
    render(
      <DetailsViewer
        data={farmer}
        captions={`Farmer Code,
          Full Name, Pin Code`}
        keys={`FarmerCode,
          FullName, Pincode`}
      />,
    );
    // The third key is read as ' Pincode' with its blank; the record has no such property, so the
    // value is empty although Pincode is filled. The caption keeps its blank as well.
    expect(rows()).toEqual([
      ['Farmer Code', 'F-101'],
      ['Full Name', 'Ramesh Kumar'],
      [' Pin Code', ''],
    ]);
  });

  it.each([undefined, null])('with the record %j shows only the frame', (data) => {
    const { toJSON } = render(
      <DetailsViewer
        data={data}
        captions="Farmer Code,Full Name"
        keys="FarmerCode,FullName"
        style={{ margin: 3 }}
      />,
    );
    expect(rows()).toEqual([]);
    // The caller's style must still reach the frame when there is no record to show.
    expect(toJSON()).toMatchObject({ type: 'View', props: { style: { margin: 3 } } });
  });

  it('stripes the rows by position, label bold, value cell wider', () => {
    render(<DetailsViewer data={farmer} captions="A,B,C" keys="FarmerCode,FullName,Pincode" />);
    // Styles may be nested arrays, so they are flattened before single properties are compared.
    const styles = screen
      .getAllByTestId('detailsViewer.row')
      .map((row) => StyleSheet.flatten(row.props.style));
    expect(styles.map((style) => style.backgroundColor)).toEqual([
      Colors.primary,
      Colors.primaryLight,
      Colors.primary,
    ]);
    expect(StyleSheet.flatten(screen.getByText('A').props.style).fontFamily).toBe(textFamilies.bold.latin);
    const labelCell = StyleSheet.flatten(enclosingView(screen.getByText('A'))?.props.style);
    const valueCell = StyleSheet.flatten(enclosingView(screen.getByText('F-101'))?.props.style);
    // Compares the ratio of the two shares, not the shares themselves; toBeCloseTo allows for the
    // rounding of the division.
    expect(valueCell.flex / labelCell.flex).toBeCloseTo(1.4);
    expect(valueCell.borderLeftColor).toBe(Colors.primaryDark);
  });
});
