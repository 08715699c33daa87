export { default } from './src/AllFilesAccessModule';
export {
  ALL_FILES_ACCESS_MODULE_NAME,
  type AllFilesAccessModuleApi,
  type AllFilesAccessNativeModuleApi,
  type NativeDeviceFacts,
  type NativeListedItem,
} from './src/AllFilesAccessModule.types';
