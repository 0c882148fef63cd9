/*
 * Checks how a details pane covers its list and gives way to it again, by the Back control or the
 * hardware button. ListWithDetails holds the open state that hides the list and mounts the pane,
 * and a fake back button records which handlers are registered at each step.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeBackButton } from '@/test-utils/backHandler';

import { DetailsPane, ListBehindDetails } from '../DetailsPane';
import { MyContainer } from '../MyContainer';

beforeAll(async () => {
  await Ionicons.loadFont();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The list stays mounted while the pane is open and is only marked hidden. With framed, the same
 * content sits inside MyContainer, which listens for the back button too.
 */
function ListWithDetails({ framed }: { framed?: boolean }) {
  const [open, setOpen] = useState(false);
  const content = (
    <>
      <ListBehindDetails hidden={open}>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Open row</Text>
        </Pressable>
      </ListBehindDetails>
      {open ? (
        <DetailsPane heading="Payments of : 01-10/Apr-2024" onBack={() => setOpen(false)}>
          <Text>Card</Text>
        </DetailsPane>
      ) : null}
    </>
  );
  const navigation = {
    getState: () => ({ routeNames: ['Dashboard'] }),
    getParent: () => undefined,
    reset: jest.fn(),
  };
  return framed ? <MyContainer navigation={navigation}>{content}</MyContainer> : content;
}

/**
 * Leaves hidden elements out of a query, so a list that is mounted behind the pane counts as not
 * found.
 */
const visible = { includeHiddenElements: false } as const;

describe('DetailsPane', () => {
  // Each row's function performs one way of going back and is given the fake button, which the
  // first row ignores.
  it.each([
    [
      'the Back control',
      (_back: ReturnType<typeof fakeBackButton>) => fireEvent.press(screen.getByLabelText('Back')),
    ],
    [
      'the hardware back button',
      (back: ReturnType<typeof fakeBackButton>) => expect(back.press()).toBe(true),
    ],
  ])('%s leads back to the list, which was kept', (_way, goBack) => {
    const back = fakeBackButton();
    render(<ListWithDetails />);
    expect(back.listeners).toHaveLength(0);

    fireEvent.press(screen.getByText('Open row'));
    expect(screen.getByText('Payments of : 01-10/Apr-2024')).toBeTruthy();
    expect(screen.queryByText('Open row', visible)).toBeNull();
    // The pane listens only while it is open: no handler before, one now, none again after going
    // back.
    expect(back.listeners).toHaveLength(1);

    goBack(back);
    expect(screen.getByText('Open row', visible)).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(back.listeners).toHaveLength(0);
  });

  it('inside a screen container, takes the back button before the container does', () => {
    const back = fakeBackButton();
    render(<ListWithDetails framed />);
    fireEvent.press(screen.getByText('Open row'));
    // One handler belongs to the container and one to the pane.
    expect(back.listeners).toHaveLength(2);

    expect(back.press()).toBe(true);
    expect(screen.getByText('Open row', visible)).toBeTruthy();
    // Only the pane's handler went, so the press closed the details without leaving the screen;
    // the container's is ready for the next press.
    expect(back.listeners).toHaveLength(1);
  });
});
