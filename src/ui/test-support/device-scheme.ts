import * as ReactNative from 'react-native';

/** Stands in for the phone's appearance setting, which Jest has no native side for. */
export function mockDeviceScheme(scheme: 'light' | 'dark') {
  return jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}
