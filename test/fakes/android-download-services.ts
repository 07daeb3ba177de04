import { JavaByteArray } from './java-io';
import { javaException } from './java-values';
import { fromJava, javaClass, overloads } from './nativescript-runtime';

// The services around a download as strict stand-ins, with the overloads of the API 37 typings:
// android.util.Base64's decode, android.widget.Toast, android.webkit.MimeTypeMap's lookups and
// CookieManager's getCookie. Toast's constructor reads the context (a null one fails, as
// `new Toast(context, looper)` does on Android).

/** What the stand-ins read and record of one phone. */
export interface ServicePhone {
  readonly cookies: ReadonlyMap<string, string>;
  readonly toasts: string[];
  readonly decoded: JavaByteArray[];
}

/** android.util.Base64.decode(String, DEFAULT): skips what is not in the alphabet, refuses a broken end. */
function decodeBase64(text: string): JavaByteArray {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const match = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(clean);
  const data = match?.[1] ?? '';
  const padding = match?.[2]?.length ?? 0;
  const tail = data.length % 4;
  if (!match || tail === 1 || (padding > 0 && padding !== 4 - tail)) throw javaException('java.lang.IllegalArgumentException', 'bad base-64');
  return new JavaByteArray(Buffer.from(data, 'base64'));
}

const nullPointer = (what: string) => javaException('java.lang.NullPointerException', `Attempt to invoke a method on a null ${what}`);

export function downloadServices(phone: ServicePhone) {
  class Base64 extends javaClass('android.util.Base64') {
    static readonly DEFAULT = 0;
    @overloads(['byte[]', 'int'], ['byte[]', 'int', 'int', 'int'], ['java.lang.String', 'int'])
    static decode(input: unknown, flags: unknown): JavaByteArray {
      if (input === null) throw nullPointer('String');
      if (typeof input !== 'string') throw new Error('the stand-in decodes a String only');
      if (flags !== Base64.DEFAULT) throw new Error(`the stand-in decodes with Base64.DEFAULT only, not ${String(flags)}`);
      const bytes = decodeBase64(input);
      phone.decoded.push(bytes);
      return bytes;
    }
  }

  class Toast extends javaClass('android.widget.Toast', { constructors: [['android.content.Context']] }) {
    static readonly LENGTH_SHORT = 0;
    static readonly LENGTH_LONG = 1;
    private text = '';
    @overloads(['android.content.Context', 'int', 'int'], ['android.content.Context', 'java.lang.CharSequence', 'int'])
    static makeText(context: unknown, text: unknown, _duration: number): Toast {
      if (context === null) throw nullPointer('Context');
      if (typeof text !== 'string') throw new Error('the stand-in shows a text, not a string resource');
      return fromJava(() => Object.assign(new Toast(context), { text }));
    }
    @overloads([])
    show(): void {
      phone.toasts.push(this.text);
    }
  }

  class MimeTypeMap extends javaClass('android.webkit.MimeTypeMap') {
    private static singleton: MimeTypeMap | undefined;
    @overloads([])
    static getSingleton(): MimeTypeMap {
      MimeTypeMap.singleton ??= fromJava(() => new MimeTypeMap());
      return MimeTypeMap.singleton;
    }
    @overloads(['java.lang.String'])
    getExtensionFromMimeType(type: string | null): string | null {
      return type === 'application/pdf' ? 'pdf' : null;
    }
    @overloads(['java.lang.String'])
    getMimeTypeFromExtension(extension: string | null): string | null {
      return extension === 'pdf' ? 'application/pdf' : null;
    }
  }

  class CookieManager extends javaClass('android.webkit.CookieManager', { constructors: [[]] }) {
    private static instance: CookieManager | undefined;
    @overloads([])
    static getInstance(): CookieManager {
      CookieManager.instance ??= fromJava(() => new CookieManager());
      return CookieManager.instance;
    }
    @overloads(['java.lang.String'])
    getCookie(url: string | null): string | null {
      if (url === null) throw nullPointer('String');
      return phone.cookies.get(url) ?? null;
    }
  }

  return { Base64, Toast, MimeTypeMap, CookieManager };
}
