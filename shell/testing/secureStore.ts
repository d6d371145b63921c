import * as SecureStore from 'expo-secure-store';

/** The Map behind the secure-store fake of the jest setup file. */
export function secureStoreEntries(): Map<string, string> {
  return (SecureStore as unknown as { __store: Map<string, string> }).__store;
}

export const secureStoreMock = SecureStore as unknown as {
  getItemAsync: jest.Mock<Promise<string | null>, [string]>;
  setItemAsync: jest.Mock<Promise<void>, [string, string]>;
  deleteItemAsync: jest.Mock<Promise<void>, [string]>;
};
