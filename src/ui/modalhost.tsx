// Modal routes over the pages: dialogs that the ads, the notices and the
// update card open. The app's navigator is the host; code run without it
// (tests, tools) uses a stack of its own.
import type { ReactNode } from 'react';
import { Notifier } from '../events/notifier';

export interface ModalOptions {
  /** A name for page tests and the route log. */
  name?: string;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** The back key leaves the route open. */
  ignoreBack?: boolean;
}

/** A modal route's content: a view, or a builder called at each draw. */
export type ModalContent = ReactNode | (() => ReactNode);

/** What the callers need of a navigator: open a modal route, close the top one. */
export interface ModalHost {
  showModal<T = unknown>(content: ModalContent, opts?: ModalOptions): Promise<T | undefined>;
  /** Closes the top route with a result; false when nothing could close. */
  pop(result?: unknown): boolean;
}

interface ModalEntry {
  content: ModalContent;
  opts: ModalOptions;
  complete: (result: unknown) => void;
}

/** A stack of modal routes of its own, for code run without the app's navigator (tests, tools). */
export class ModalStack extends Notifier implements ModalHost {
  routes: ModalEntry[] = [];

  showModal<T = unknown>(content: ModalContent, opts: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.update(() => {
        this.routes = [...this.routes, { content, opts, complete: (r) => resolve(r as T | undefined) }];
      });
    });
  }

  pop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    this.update(() => {
      this.routes = this.routes.slice(0, -1);
    });
    top.complete(result);
    return true;
  }

  /** The back key: true when a route took it. */
  handleBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    if (!top.opts.ignoreBack) this.pop();
    return true;
  }

  tapBarrier(): void {
    if (this.routes[this.routes.length - 1]?.opts.barrierDismissible) this.pop();
  }
}
