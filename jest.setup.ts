/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's document store (the lists' files in the app's own folder) is native code too: as
// with AsyncStorage, tests get the in-memory one unless they set a real folder of their own.
jest.mock('./src/device/document-store.native', () =>
  jest.requireActual('./src/device/document-store.ts'),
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

// A screen whose work is still under way when a test ends (a scan held, a reading of the
// volume) would draw once more in the pause the library's own clean-up takes before it
// unmounts, outside act: the screens go at once instead, without that pause.
// React still tells of any update outside act, as under the library's own set-up.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
afterEach(() => require('@testing-library/react-native/pure').cleanupAsync());
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

// React Native's Jest set-up reports a font scale of 2; a phone at the system's own font size
// reports 1, and the rows of every list are laid out by it. A test of another size sets its own.
{
  const { Dimensions } = require('react-native');
  const atOwnSize = (size: object) => ({ ...size, fontScale: 1 });
  Dimensions.set({
    window: atOwnSize(Dimensions.get('window')),
    screen: atOwnSize(Dimensions.get('screen')),
  });
}
