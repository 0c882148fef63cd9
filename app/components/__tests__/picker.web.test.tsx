/*
 * Renders the web `Picker` and checks the props of the `select` and `option` elements it produces,
 * rather than nodes of a real page. `languages` builds the same three-item picker for most tests,
 * and `select` finds its one element again after each render. A choice is played by a change event
 * that carries just the two target fields the test needs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Picker } from '../picker.web';

/**
 * The query is typed for components, hence the cast for a plain element name. It throws unless
 * exactly one `select` is drawn.
 */
const select = () => screen.UNSAFE_getByType('select' as never);

function languages(selectedValue: string | number | undefined, onValueChange = jest.fn()) {
  return (
    <Picker selectedValue={selectedValue} onValueChange={onValueChange} testID="language" mode="dialog">
      <Picker.Item label="English" value={1} />
      <Picker.Item label="हिन्दी" value={2} />
      <Picker.Item label="Closed" value={3} enabled={false} />
    </Picker>
  );
}

describe('the web select', () => {
  it('shows the selected value, and follows a new one from the screen', () => {
    const { rerender } = render(languages(1));
    expect(select().props.value).toBe(1);
    rerender(languages(2));
    expect(select().props.value).toBe(2);
  });

  it("tells the screen the chosen option's value and index", () => {
    const onValueChange = jest.fn();
    render(languages(1, onValueChange));
    // A DOM select reports its value as text, so the item given as the number 2 comes back as '2'.
    // The index counts from zero: the second item is 1.
    fireEvent(select(), 'change', { target: { value: '2', selectedIndex: 1 } });
    expect(onValueChange).toHaveBeenCalledWith('2', 1);
  });

  it('draws each item as an option, the disabled one disabled, and passes no phone-only option on', () => {
    render(languages(1));
    const options = screen.UNSAFE_getAllByType('option' as never).map((option) => option.props);
    // Enabled items must leave `disabled` undefined; `false` would fail this comparison.
    expect(options.map(({ value, children, disabled }) => [value, children, disabled])).toEqual([
      [1, 'English', undefined],
      [2, 'हिन्दी', undefined],
      [3, 'Closed', true],
    ]);
    expect(select().props).not.toHaveProperty('mode');
    expect(select().props['data-testid']).toBe('language');
  });

  it('is disabled while the form is being submitted', () => {
    render(
      <Picker selectedValue={1} enabled={false}>
        <Picker.Item label="English" value={1} />
      </Picker>,
    );
    expect(select().props.disabled).toBe(true);
  });
});
