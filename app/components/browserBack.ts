// Details panes and the browser's back button, which only the web has; on a phone these do nothing.

export type Pane = { back: () => void };

/** The details panes shown now, the newest last. */
export function shownPanes(): readonly Pane[] {
  return [];
}

/** Hears each change of the panes shown; yields the way to stop. */
export function onPanesChange(_listener: () => void): () => void {
  return () => {};
}

/** While the calling component is shown (and `active`), the browser's back button runs `handler`. */
export function useBrowserBack(_handler: () => void, _active = true): void {}
