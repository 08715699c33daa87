/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Not mocked by the preset, and touching the real one throws under Jest.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => {
  const ToastAndroid = { SHORT: 0, LONG: 1, show: jest.fn() };
  return { __esModule: true, default: ToastAndroid, ...ToastAndroid };
});

// AllFilesAccessModule is native code that cannot load here. The bridge's look-up lands on a
// controllable fake instead (src/test-utils/fake-all-files-access.ts), fresh for every test.
jest.mock('./modules/all-files-access/src/AllFilesAccessModule', () => ({
  __esModule: true,
  default: require('./src/test-utils/fake-all-files-access').fakeAllFilesAccess,
}));
beforeEach(() => {
  require('./src/test-utils/fake-all-files-access').fakeAllFilesAccess.reset();
});
