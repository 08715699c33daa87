import {
  ALL_FILES_ACCESS_MODULE_NAME,
  type AllFilesAccessModuleApi,
} from './AllFilesAccessModule.types';

// Node (tools, benchmarks) has no phone and no preview page to ask: every use says so, rather
// than pretending that access is held or denied.
function unavailable(): never {
  throw new Error(`${ALL_FILES_ACCESS_MODULE_NAME} exists only on the phone and in the preview`);
}

const AllFilesAccessModule: AllFilesAccessModuleApi = {
  isAllFilesAccessGranted: unavailable,
  openAllFilesAccessSettings: unavailable,
  openFile: (_path) => unavailable(),
  shareFile: (_path) => unavailable(),
};

export default AllFilesAccessModule;
