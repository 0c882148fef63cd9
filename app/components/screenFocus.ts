/**
 * Moves the keyboard focus to the heading of the screen that shows. Phones have no keyboard focus to lose
 * when a screen or an alert goes: their screen readers find the new screen themselves.
 */
export function focusScreenHeading(): void {}
