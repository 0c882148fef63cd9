import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { Announcer, announce, silence } from '../Announcer';

/** A screen that announces its sentence, as the passbook's chart and an empty list do. */
function Announcing({ sentence }: { sentence: string }) {
  useEffect(() => announce(sentence), [sentence]);
  return null;
}

/** The web's live region; yields what it holds now. */
function liveRegion() {
  const host = render(<Announcer />);
  return () => host.getByTestId('announcer').props.children;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => {
  act(() => silence());
  jest.useRealTimers();
});

describe('the announcer', () => {
  it('takes a sentence away with the screen that said it, and keeps a later screen’s', () => {
    const spoken = liveRegion();
    const passbook = render(<Announcing sentence="14 days, 148.8 litres" />);
    act(() => jest.advanceTimersByTime(100));
    expect(spoken()).toBe('14 days, 148.8 litres');
    passbook.unmount();
    expect(spoken()).toBe('');

    const list = render(<Announcing sentence="No record found" />);
    const stale = announce('5 days, 74.3 litres');
    act(() => jest.advanceTimersByTime(100));
    list.unmount();
    // The list's sentence is no longer the latest: its going leaves the later one.
    expect(spoken()).toBe('5 days, 74.3 litres');
    act(() => stale());
    expect(spoken()).toBe('');
  });

  it('silenced, drops a sentence still on its way', () => {
    const spoken = liveRegion();
    act(() => {
      announce('5 days, 74.3 litres');
      silence();
      jest.advanceTimersByTime(500);
    });
    expect(spoken()).toBe('');
  });
});
