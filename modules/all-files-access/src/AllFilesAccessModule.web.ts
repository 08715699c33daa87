import { NativeModule, registerWebModule } from 'expo';

import {
  ALL_FILES_ACCESS_MODULE_NAME,
  type AllFilesAccessModuleApi,
} from './AllFilesAccessModule.types';

/** What the preview host writes into the page before the bundle runs. */
interface PreviewHostGlobal {
  __CLEARLOFT_HOST__?: { token?: unknown };
}

const TOKEN_HEADER = 'X-Clearloft-Token';

function hostToken(): string {
  const token = (globalThis as PreviewHostGlobal).__CLEARLOFT_HOST__?.token;
  return typeof token === 'string' ? token : '';
}

function fileUrl(path: string, download = false): string {
  const query = `path=${encodeURIComponent(path)}&token=${encodeURIComponent(hostToken())}`;
  return `/api/file?${query}${download ? '&download=1' : ''}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

function startDownload(path: string): void {
  const link = document.createElement('a');
  link.href = fileUrl(path, true);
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
      request.open('GET', '/api/access', false);
      request.setRequestHeader(TOKEN_HEADER, hostToken());
      request.send();
      if (request.status !== 200) return false;
      const body: unknown = JSON.parse(request.responseText);
      return (body as { granted?: unknown } | null)?.granted === true;
    } catch {
      return false;
    }
  }

  async openAllFilesAccessSettings(): Promise<void> {
    openInNewTab(`/system/all-files-access?token=${encodeURIComponent(hostToken())}`);
  }

  async openFile(path: string): Promise<void> {
    openInNewTab(fileUrl(path));
  }

  async shareFile(path: string): Promise<void> {
    // Desktop browsers mostly lack file sharing; reading a file of hundreds of megabytes into
    // memory only to learn that would be waste, so they go straight to the download.
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      startDownload(path);
      return;
    }
    try {
      const response = await fetch(fileUrl(path), { headers: { [TOKEN_HEADER]: hostToken() } });
      if (response.ok) {
        const blob = await response.blob();
        const file = new File([blob], baseName(path), { type: blob.type });
        if (navigator.canShare({ files: [file] })) {
          await navigator.share({ files: [file] });
          return;
        }
      }
    } catch (error) {
      // The user closed the share sheet: that is an answer, not a reason to download.
      if (isAbort(error)) return;
    }
    startDownload(path);
  }
}

// registerWebModule hands back whatever is already registered under the name, so a page that
// registers its own module first (a test harness) is looked up by the same name.
export default registerWebModule(
  AllFilesAccessWebModule,
  ALL_FILES_ACCESS_MODULE_NAME,
) as unknown as AllFilesAccessModuleApi;
