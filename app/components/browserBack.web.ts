// Web: a details pane, an alert or a sheet counts as a step of the browser's back (app/browserHistory).
import { useEffect, useRef } from 'react';

export type Pane = { back: () => void };

const panes: Pane[] = [];
const listeners = new Set<() => void>();

const changed = () => {
  for (const listener of listeners) listener();
};

/** The details panes shown now, the newest last. */
export function shownPanes(): readonly Pane[] {
  return panes;
}

/** Hears each change of the panes shown; yields the way to stop. */
export function onPanesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * While the calling component is shown (and `active`), the browser's back button runs `handler`: a pane
 * over its list, an alert, a sheet.
 */
export function useBrowserBack(handler: () => void, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    const pane: Pane = { back: () => latest.current() };
    panes.push(pane);
    changed();
    return () => {
      panes.splice(panes.indexOf(pane), 1);
      changed();
    };
  }, [active]);
}
