// The module as the phone registers it, with what only the Android side provides (the listing).
// Only code that runs on the phone alone, the .native.ts services of src/device/, imports it;
// everything else goes through index.ts, which the preview and Node resolve to their own modules.
export { default } from './src/AllFilesAccessModule.native';
