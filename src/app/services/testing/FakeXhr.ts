/** An XMLHttpRequest that goes nowhere: a test plays the network by calling its methods. */
export class FakeXhr extends EventTarget {
  /**
   * Each new instance adds itself here, in creation order. Nothing in the class empties the list,
   * so entries carry over until a test clears them.
   */
  static made: FakeXhr[] = [];

  readonly upload = new EventTarget();
  readonly requestHeaders: Record<string, string> = {};
  method = "";
  url = "";
  body: unknown = undefined;
  sent = false;
  aborted = false;
  readyState = 0;
  status = 0;
  responseText = "";

  constructor() {
    super();
    FakeXhr.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    // Keys are lower-cased, so assertions look names up in lower case; setting a name twice keeps
    // the last value.
    this.requestHeaders[name.toLowerCase()] = value;
  }

  send(body: unknown): void {
    this.body = body;
    this.sent = true;
  }

  abort(): void {
    // A second abort fires no further event.
    if (this.aborted) return;
    this.aborted = true;
    this.readyState = 4;
    this.dispatchEvent(new Event("abort"));
  }

  /** Bytes of the body have left. */
  progress(loaded: number): void {
    this.upload.dispatchEvent(Object.assign(new Event("progress"), { loaded }));
  }

  bodySent(): void {
    this.upload.dispatchEvent(new Event("load"));
  }

  headersArrive(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.dispatchEvent(new Event("readystatechange"));
  }

  respond(status: number, text = ""): void {
    // Skipped when headersArrive has already run: the earlier status then stands and no second
    // header event fires.
    if (this.readyState < 2) this.headersArrive(status);
    // Text and state are set before the events, because listeners read them synchronously during
    // dispatch.
    this.responseText = text;
    this.readyState = 4;
    this.dispatchEvent(new Event("readystatechange"));
    this.dispatchEvent(new Event("load"));
  }

  /**
   * Leaves status alone, so it is still 0 if no headers came.
   */
  failNetwork(): void {
    this.readyState = 4;
    this.dispatchEvent(new Event("error"));
  }

  asXhr(): XMLHttpRequest {
    return this as unknown as XMLHttpRequest;
  }
}
