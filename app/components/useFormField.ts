import { useCallback, useEffect, useRef, useState } from 'react';

import type { FormFieldProps } from './formTypes';

export type FormFieldOptions = FormFieldProps & {
  /** The value to show; shown again whenever the screen draws the control with new inputs. */
  initialValue?: string;
  /** The form is being submitted: check the shown value. */
  submitting?: boolean;
  /** The form is being cleared: show and store the empty text. */
  resetting?: boolean;
  /** A locked field checks the value it is handed (its `initialValue`) each time. */
  locked?: boolean;
  /** Shown when nothing is chosen yet (a picker's "0"); the empty text otherwise. */
  emptyValue?: string;
  /** An empty `initialValue` is shown too (a text field); otherwise only one with a value. */
  showEmptyInitial?: boolean;
  /** The error message of a value ('' when valid), or null when this control checks nothing. */
  validate: (value: string | undefined) => string | null;
};

export type FormField = {
  /** The value shown now. */
  shown: string;
  /** The error message shown now ('' while valid or unchecked). */
  message: string;
  /** Shows a value and writes it into the values record. */
  show: (next: string) => void;
  /** Checks a value and writes the result into the errors record. */
  check: (value: string | undefined) => void;
  /** The user changed the value: show it, store it and check it. */
  change: (next: string) => void;
  /** Keeps the control's handle in the handles record, for focus moves. */
  keepHandle: (handle: unknown) => void;
  /** The value shown, read without waiting for a redraw. */
  current: () => string;
};

/**
 * What the form controls share: the shown value and error message, the writes into the screen's
 * values and errors records, the handle, and the form protocol, which re-applies `initialValue`
 * and checks the value only when the screen hands the control new inputs.
 */
export function useFormField({
  name,
  value,
  error,
  refs,
  initialValue,
  submitting,
  resetting,
  locked,
  emptyValue = '',
  showEmptyInitial = false,
  validate,
}: FormFieldOptions): FormField {
  const [shown, setShown] = useState(initialValue || emptyValue);
  const [message, setMessage] = useState('');
  // The protocol's effect reads the shown value without redrawing for it.
  const shownRef = useRef(shown);

  const show = (next: string) => {
    shownRef.current = next;
    setShown(next);
    value[name] = next;
  };
  const check = (v: string | undefined) => {
    const result = validate(v);
    if (result === null) return;
    error[name] = result;
    setMessage(result);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs only when the screen's inputs change
  useEffect(() => {
    if (initialValue !== undefined && (showEmptyInitial || initialValue !== '')) show(initialValue);
    if (submitting) check(shownRef.current);
    if (locked) check(initialValue);
    if (resetting) show('');
  }, [initialValue, submitting, resetting, locked]);

  const keepHandle = useCallback(
    (handle: unknown) => {
      if (refs && handle) refs[name] = handle;
    },
    [refs, name],
  );

  return {
    shown,
    message,
    show,
    check,
    change: (next: string) => {
      show(next);
      check(next);
    },
    keepHandle,
    current: () => shownRef.current,
  };
}
