import { requireNativeModule } from 'expo';

import type { AllFilesAccessNativeModuleApi } from './AllFilesAccessModule.types';

// Enforcing on purpose: an app built without the module must fail at start, not on first tap.
export default requireNativeModule<AllFilesAccessNativeModuleApi>('AllFilesAccessModule');
