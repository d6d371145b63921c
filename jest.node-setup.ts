// Each of these suites boots a database and applies every migration before its first test.
jest.setTimeout(120000);
