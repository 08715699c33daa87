/*
 * Hands out AsyncStorage itself as the app's storage, type-checked against KeyValueStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './key-value-storage';

export type { KeyValueStorage };

export const keyValueStorage = AsyncStorage satisfies KeyValueStorage;
