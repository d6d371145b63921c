/** A form validated into values, or the message to show. */
export type Validation<T> =
  | { readonly values: T; readonly error?: undefined }
  | { readonly error: string; readonly values?: undefined };

export const invalid = <T>(error: string): Validation<T> => ({ error });
