export { default } from './src/AllFilesAccessModule';
export {
  ALL_FILES_ACCESS_MODULE_NAME,
  type AllFilesAccessModuleApi,
  type AllFilesAccessNativeModuleApi,
  type NativeDeviceFacts,
  type NativeExpectedFile,
  type NativeListedItem,
  type OpenOutcome,
} from './src/AllFilesAccessModule.types';
