// Modal routes over the pages: dialogs that the ads, the notices and the
// update card open. A page context hands its host to the callers.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Notifier } from '../events/notifier';

export interface ModalRouteSpec {
  render: () => ReactNode;
  /** Whether a tap on the barrier closes the route. */
  barrierDismissible: boolean;
  /** Asked on the back key; true lets the route close. */
  onBack?: () => boolean;
  /** A name for page tests and the route log. */
  name?: string;
}

export interface ModalHost {
  openModal(spec: ModalRouteSpec): void;
  closeTopRoute(): void;
}

/** The app's own stack of modal routes, drawn by `ModalLayer`. */
export class ModalStack extends Notifier implements ModalHost {
  routes: ModalRouteSpec[] = [];

  openModal(spec: ModalRouteSpec): void {
    this.update(() => {
      this.routes = [...this.routes, spec];
    });
  }

  closeTopRoute(): void {
    if (!this.routes.length) return;
    this.update(() => {
      this.routes = this.routes.slice(0, -1);
    });
  }

  /** The back key: closes the top route when it lets itself be closed; true when handled. */
  back(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    if (top.onBack ? top.onBack() : true) this.closeTopRoute();
    return true;
  }

  tapBarrier(): void {
    const top = this.routes[this.routes.length - 1];
    if (top?.barrierDismissible) this.closeTopRoute();
  }
}

let stack: ModalStack | undefined;

export function modalStack(): ModalStack {
  stack ??= new ModalStack();
  return stack;
}

export function resetModalStack(): void {
  stack?.dispose();
  stack = undefined;
}

/** Draws the open modal routes over the pages, the newest on top. */
export function ModalLayer({ host = modalStack() }: { host?: ModalStack }) {
  useSyncExternalStore(host.subscribe, host.getVersion);
  return (
    <>
      {host.routes.map((route, i) => (
        <div
          key={i}
          className="modal-barrier"
          data-testid={route.name ? `modal-${route.name}` : 'modal'}
          onClick={(e) => {
            if (e.target === e.currentTarget && i === host.routes.length - 1) host.tapBarrier();
          }}
        >
          {route.render()}
        </div>
      ))}
    </>
  );
}
