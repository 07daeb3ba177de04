import type { PagePermissionRequest, WebResourceError, WebResourceRequest } from '../../platform/web-view';
import { webResourceErrorKind } from '../../web-view/error-kinds';
import { javaArray } from '../java-arrays';
import type { NativePermissionRequest } from '../../web-view/permission-answer';

/** The failed request as the app sees it. */
export function webResourceRequest(request: android.webkit.WebResourceRequest): WebResourceRequest {
  const result: WebResourceRequest = {
    url: request.getUrl()?.toString() ?? '',
    isForMainFrame: request.isForMainFrame(),
    method: request.getMethod() ?? undefined,
    headers: headersOf(request.getRequestHeaders()),
    hasGesture: request.hasGesture(),
  };
  if (android.os.Build.VERSION.SDK_INT >= 24) result.isRedirect = request.isRedirect();
  return result;
}

export function webResourceError(error: android.webkit.WebResourceError): WebResourceError {
  return {
    kind: webResourceErrorKind(error.getErrorCode()),
    description: error.getDescription()?.toString() ?? '',
  };
}

export function pagePermissionRequest(request: android.webkit.PermissionRequest): PagePermissionRequest {
  return {
    origin: request.getOrigin().toString(),
    resources: Array.from(request.getResources() ?? []),
  };
}

/** The request's two answers; the granted resources go to Java as the String[] that grant takes. */
export function nativePermissionRequest(request: android.webkit.PermissionRequest): NativePermissionRequest {
  return {
    grant: (resources) => request.grant(javaArray(java.lang.String, resources)),
    deny: () => request.deny(),
  };
}

function headersOf(map: java.util.Map<string, string> | null): Record<string, string> | undefined {
  if (!map) return undefined;
  const headers: Record<string, string> = {};
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    headers[String(entry.getKey())] = String(entry.getValue());
  }
  return headers;
}
