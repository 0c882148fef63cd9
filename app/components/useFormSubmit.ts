import { useRef, useState } from 'react';

import { SessionEnded } from '@/client/getApiResponse';
import { showErrorToast, showFailure } from '@/common/Utils';

import type { FormErrors, FormRefs, FormValues } from './formTypes';

// The controls check themselves when `submitting` turns true; their results are in the errors record after this.
export const VALIDATION_DELAY_MS = 50;

// A field that has not checked itself yet counts as invalid.
const allValid = (errors: FormErrors, names: readonly string[]) => names.every((name) => errors[name] === '');

export type FormSubmit = {
  /** The form's records, handed to its controls as `value`, `error` and `refs`. */
  values: FormValues;
  errors: FormErrors;
  refs: FormRefs;
  /** Set from the tap until the form is refused or the work is done; the controls check and lock themselves. */
  submitting: boolean;
  /** The work is under way (the submit button's busy look). */
  loading: boolean;
  /**
   * A tap on the form's button: sets `submitting`, waits for the controls' checks, and then either
   * shows the "Please Resolve Errors" toast (a field of `fields` invalid or unchecked) or runs `work`;
   * a failure of `work` shows the alert with its message. A second tap before the first is done is
   * turned away. `onFailureClosed` runs as that alert closes (the field to mend takes the focus).
   */
  submit: (fields: readonly string[], work: () => Promise<void>, onFailureClosed?: () => void) => void;
};

/** `languageId`: the language of the form's own (the login screen's), where it is not the farmer's. */
export function useFormSubmit(errorTitle = 'An Error Occurred!', languageId?: number): FormSubmit {
  const language = useRef(languageId);
  language.current = languageId;
  const values = useRef<FormValues>({}).current;
  const errors = useRef<FormErrors>({}).current;
  const refs = useRef<FormRefs>({}).current;
  const [submitting, setSubmittingState] = useState(false);
  const [loading, setLoading] = useState(false);
  // Two taps can land before the button redraws as disabled; the ref turns the second one away.
  const submittingNow = useRef(false);
  const setSubmitting = (value: boolean) => {
    submittingNow.current = value;
    setSubmittingState(value);
  };

  const submit = (fields: readonly string[], work: () => Promise<void>, onFailureClosed?: () => void) => {
    if (submittingNow.current) return;
    setSubmitting(true);
    setTimeout(async () => {
      if (!allValid(errors, fields)) {
        showErrorToast(() => setSubmitting(false), language.current);
        return;
      }
      setLoading(true);
      let failure: { error: unknown } | null = null;
      try {
        await work();
      } catch (error) {
        failure = { error };
      }
      setLoading(false);
      setSubmitting(false);
      // An ended session has its own alert, on the way to the login screen.
      if (failure && !(failure.error instanceof SessionEnded))
        showFailure(errorTitle, failure.error, language.current, onFailureClosed);
    }, VALIDATION_DELAY_MS);
  };

  return { values, errors, refs, submitting, loading, submit };
}
