import type { FormErrors, FormRefs, FormValues } from '@/components/formTypes';

/** The records a form screen hands to its controls. */
export type Form = { value: FormValues; error: FormErrors; refs: FormRefs };

export const newForm = (): Form => ({ value: {}, error: {}, refs: {} });
