import { LargeFilesList } from '../category-detail';

const EMPTY = {
  heading: 'No large files found',
  message: 'Everything on your device is below your size threshold.',
};

/** Every large file of the scan in one list, whatever its category. */
export function AllFilesScreen() {
  return <LargeFilesList category={null} heading="All large files" empty={EMPTY} />;
}
