import type { DownloadStart } from '../../web-view/download-plan';

/** What the download listener reports. */
export interface DownloadOwner {
  downloadStarted(start: DownloadStart): void;
}

/** WebView's download callback: a link with `download`, an attachment, or a type the view cannot show. */
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
export class ZelvarDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  private owner: WeakRef<DownloadOwner>;

  constructor(owner: DownloadOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    this.owner.deref()?.downloadStarted({ url, userAgent, contentDisposition, mimeType, contentLength });
  }
}
