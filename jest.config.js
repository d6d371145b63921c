const aliases = {
  '^@/core$': '<rootDir>/core/index.ts',
  '^@/(core|lib|shell|features|screens)/(.*)$': '<rootDir>/$1/$2',
};
const ignored = ['/node_modules/', '/dist/', '/.local/', '/e2e/'];

module.exports = {
  // A worker that ends the run holding a large heap takes longer than jest's half second to
  // exit on a busy machine and is force-killed; recycling heavy workers between files keeps each
  // one small. A clean checkout's workers also hold the transforms of their first files, so the
  // limit stays well under what they reach then.
  workerIdleMemoryLimit: '200MB',
  // On a clean checkout a file's first render also transforms every module it pulls in for the
  // first time (several seconds on a cold cache), which jest counts against that first test.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/core'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: aliases,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.node-setup.ts'],
      // the set-up scripts are plain ES modules
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      roots: [
        '<rootDir>/local-backend',
        '<rootDir>/supabase',
        '<rootDir>/scripts',
        '<rootDir>/lib',
        '<rootDir>/shell',
        '<rootDir>/features',
        '<rootDir>/screens',
      ],
      testMatch: [
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/**/*.node.test.ts',
      ],
      moduleNameMapper: aliases,
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/lib', '<rootDir>/shell', '<rootDir>/features', '<rootDir>/screens'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.node\\.test\\.ts$'],
      moduleNameMapper: aliases,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
