/**
 * The upload side of the service, at the XMLHttpRequest boundary (photos go by XHR for their
 * progress; everything else goes by fetch, faked by FakeService). The form is React Native's
 * FormData, as on a phone, so its parts can be read back as the app made them.
 */
import { BASE_URL } from '../fake_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;

export interface UploadPart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
}

export class FakeUpload {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  private contentType: string | null = null;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  aborted = false;

  constructor(private readonly uploads: FakeUploads) {}

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
    this.uploads.made.push(this);
    this.uploads.onSend?.(this);
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }

  /** The path relative to the service's base URL. */
  get path(): string {
    return this.url.slice(BASE_URL.length);
  }
  /** The multipart form's parts, as React Native's FormData holds them. */
  get parts(): UploadPart[] {
    return (this.body as { getParts(): UploadPart[] }).getParts().map((p) => ({ fieldName: p.fieldName, uri: p.uri, name: p.name, type: p.type }));
  }

  /** The platform reports how much of the body has gone out. */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  respond(status: number, json: unknown) {
    this.status = status;
    this.contentType = 'application/json; charset=utf-8';
    this.responseText = JSON.stringify(json);
    this.onload?.();
  }
  /** The connection breaks. */
  fail() {
    this.onerror?.();
  }
}

/** Installs itself as XMLHttpRequest and FormData; every upload the app starts is kept. */
export class FakeUploads {
  readonly made: FakeUpload[] = [];
  /** Called as each upload is sent (to answer at once). */
  onSend: ((u: FakeUpload) => void) | null = null;
  private saved: { xhr: unknown; form: unknown } | null = null;

  install(): this {
    const uploads = this;
    const g = globalThis as Record<string, unknown>;
    this.saved = { xhr: g.XMLHttpRequest, form: g.FormData };
    g.XMLHttpRequest = function XMLHttpRequest() {
      return new FakeUpload(uploads);
    };
    g.FormData = RNFormData;
    return this;
  }

  uninstall(): void {
    if (!this.saved) return;
    const g = globalThis as Record<string, unknown>;
    g.XMLHttpRequest = this.saved.xhr;
    g.FormData = this.saved.form;
    this.saved = null;
  }

  get current(): FakeUpload {
    const u = this.made[this.made.length - 1];
    if (!u) throw new Error('no upload was started');
    return u;
  }
}
