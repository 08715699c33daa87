import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './key-value-storage';

export type { KeyValueStorage };

// AsyncStorage's browser build keeps its records in localStorage.
export const keyValueStorage = AsyncStorage satisfies KeyValueStorage;
