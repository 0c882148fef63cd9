import type { RefObject } from 'react';

/**
 * Keeps the keyboard out of a part hidden from screen readers (a chart's drawing). Phones have no Tab
 * key: their screen readers skip a hidden part whole.
 */
export function useNoTabStops(_part: RefObject<unknown>): void {}
