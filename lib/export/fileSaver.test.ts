// The platform adapters over fakes of the native file modules.
import { platformFileSaver as android } from './fileSaver.android';
import { platformFileSaver as ios } from './fileSaver.ios';

/**
 * Jest lifts the mock calls above these constants and lets a factory refer to outside variables
 * only when their names start with "mock".
 */
const mockSaf = {
  requestDirectoryPermissionsAsync: jest.fn(),
  createFileAsync: jest.fn(),
  writeAsStringAsync: jest.fn(),
};
const mockDelete = jest.fn();
jest.mock('expo-file-system/legacy', () => ({
  // A getter puts off reading mockSaf until a test uses it. The factory runs while the adapters
  // are being imported, before the constant has its value.
  get StorageAccessFramework() {
    return mockSaf;
  },
  EncodingType: { UTF8: 'utf8' },
  deleteAsync: (...args: unknown[]) => mockDelete(...args),
}));

/**
 * Stands in for the cache folder, from file address to text, so an empty map means that no copy
 * was left.
 */
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));
const mockShare = jest.fn();
jest.mock('expo-sharing', () => ({ shareAsync: (...args: unknown[]) => mockShare(...args) }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so each test sets the replies it
  // relies on.
  jest.clearAllMocks();
  mockFiles.clear();
});

describe('the Android storage access framework', () => {
  it('gives no folder when the user grants none', async () => {
    mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false });
    expect(await android.chooseFolder()).toBeNull();
    expect(mockSaf.createFileAsync).not.toHaveBeenCalled();
  });

  it('creates the file in the granted folder, writes UTF-8 and deletes it by its address', async () => {
    mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({
      granted: true,
      directoryUri: 'content://tree/docs',
    });
    // The address returned differs from the name asked for, here by an added .json. The write and
    // the delete must use the returned one.
    mockSaf.createFileAsync.mockResolvedValue('content://tree/docs/tamsel-data-1.json');
    const file = await (await android.chooseFolder())!.createFile(
      'tamsel-data-1',
      'application/json',
    );
    await file.write('{}');
    await file.delete();
    expect(mockSaf.createFileAsync).toHaveBeenCalledWith(
      'content://tree/docs',
      'tamsel-data-1',
      'application/json',
    );
    expect(mockSaf.writeAsStringAsync).toHaveBeenCalledWith(
      'content://tree/docs/tamsel-data-1.json',
      '{}',
      { encoding: 'utf8' },
    );
    expect(mockDelete).toHaveBeenCalledWith('content://tree/docs/tamsel-data-1.json', {
      idempotent: true,
    });
  });
});

describe('the iOS share sheet', () => {
  it('hands the written file to the share sheet and leaves no copy in the cache', async () => {
    mockShare.mockImplementation(async (uri: string) => {
      // Checked while the sheet is open: the file must still hold its text at this point and be
      // removed only afterwards. A failed check rejects the share and so fails the write.
      expect(mockFiles.get(uri)).toBe('{"a":1}');
    });
    const file = await (await ios.chooseFolder())!.createFile('tamsel-data-1', 'application/json');
    await file.write('{"a":1}');
    expect(mockShare).toHaveBeenCalledWith('file:///cache/tamsel-data-1.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
    });
    expect(mockFiles.size).toBe(0);
  });

  it('removes the cached file when the share sheet fails', async () => {
    mockShare.mockRejectedValue(new Error('Sharing is not available.'));
    const file = await (await ios.chooseFolder())!.createFile('tamsel-data-1', 'application/json');
    // The adapter removes the file in a finally block, so the sheet's error still reaches the
    // caller after the clean-up.
    await expect(file.write('{}')).rejects.toThrow('Sharing is not available.');
    expect(mockFiles.size).toBe(0);
  });
});
