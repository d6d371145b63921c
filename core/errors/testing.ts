// Test helpers for the coded errors; nothing of the app imports this.
import { InvalidFrequencyError } from './index';

/** The frequency error the run throws; fails the test when it throws none or another error. */
export function frequencyError(run: () => unknown): InvalidFrequencyError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidFrequencyError);
    return error as InvalidFrequencyError;
  }
  throw new Error('expected InvalidFrequencyError');
}
