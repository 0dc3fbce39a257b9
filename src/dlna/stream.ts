// A small broadcast stream: every listener gets each value until the stream
// is closed, then its done callback once.
interface StreamListener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

export class ValueStream<T> {
  private listeners = new Set<StreamListener<T>>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Listens until the returned cancel is called or the stream closes. */
  listen(onData: (value: T) => void, onDone?: () => void): () => void {
    const l: StreamListener<T> = { onData, onDone };
    if (this._closed) {
      onDone?.();
      return () => {};
    }
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) l.onData(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const done = [...this.listeners];
    this.listeners.clear();
    for (const l of done) l.onDone?.();
  }
}
