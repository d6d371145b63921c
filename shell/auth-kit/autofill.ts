import { requireOptionalNativeModule } from 'expo';

interface AutofillModule {
  commit(): Promise<boolean | null | undefined>;
}

// Looked up once; builds without the module simply skip the hand-off.
const autofill = requireOptionalNativeModule<AutofillModule>('TamselAutofill');

/** Tells the system's autofill that the credential form was submitted; never fails. */
export async function finishPasswordAutofill(): Promise<boolean> {
  if (!autofill) return false;
  try {
    return (await autofill.commit()) === true;
  } catch {
    return false;
  }
}
