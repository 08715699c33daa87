import { NativeModule, registerWebModule } from 'expo';

import { ALL_FILES_ACCESS_PAGE, fileAddress } from '../../../src/device/web-host-protocol';
import {
  ALL_FILES_ACCESS_MODULE_NAME,
  type AllFilesAccessModuleApi,
  type OpenOutcome,
} from './AllFilesAccessModule.types';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

function startDownload(path: string): void {
  const link = document.createElement('a');
  link.href = fileAddress(path, { download: true });
  link.download = baseName(path);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The module in the desktop preview, speaking to the preview host on the page's own origin.
 * The host plays the phone's system: it keeps the simulated permission and serves the files.
 */
class AllFilesAccessWebModule extends NativeModule implements AllFilesAccessModuleApi {
  isAllFilesAccessGranted(): boolean {
    // The permission watchers ask while they render, so only a synchronous request will do.
    try {
      const request = new XMLHttpRequest();
      // Same origin: the cookie of the first visit proves the request.
      request.open('GET', '/api/access', false);
      request.send();
      if (request.status !== 200) return false;
      const body: unknown = JSON.parse(request.responseText);
      return (body as { granted?: unknown } | null)?.granted === true;
    } catch {
      return false;
    }
  }

  async openAllFilesAccessSettings(): Promise<void> {
    openInNewTab(ALL_FILES_ACCESS_PAGE);
  }

  // The browser takes every file: it shows what it can and downloads the rest.
  // The browser shows what it can and offers the rest as a download: some app always takes it.
  async openFile(path: string): Promise<OpenOutcome> {
    openInNewTab(fileAddress(path));
    return 'opened';
  }

  async shareFile(path: string): Promise<boolean> {
    // Desktop browsers mostly lack file sharing; reading a file of hundreds of megabytes into
    // memory only to learn that would be waste, so they go straight to the download.
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      startDownload(path);
      return true;
    }
    try {
      const response = await fetch(fileAddress(path), { credentials: 'same-origin' });
      if (response.ok) {
        const blob = await response.blob();
        const file = new File([blob], baseName(path), { type: blob.type });
        if (navigator.canShare({ files: [file] })) {
          await navigator.share({ files: [file] });
          return true;
        }
      }
    } catch (error) {
      // The user closed the share sheet: that is an answer, not a reason to download.
      if (isAbort(error)) return true;
    }
    startDownload(path);
    return true;
  }
}

// registerWebModule hands back whatever is already registered under the name, so a page that
// registers its own module first (a test harness) is looked up by the same name.
export default registerWebModule(
  AllFilesAccessWebModule,
  ALL_FILES_ACCESS_MODULE_NAME,
) as unknown as AllFilesAccessModuleApi;
