// The text of an input field and its focus, owned by the page that shows it.
import { Notifier } from '../events/notifier';

export class TextController extends Notifier {
  constructor(private _text = '') {
    super();
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this.update(() => (this._text = v));
  }
}

export class FocusNode {
  private el: { focus(): void; blur(): void } | null = null;
  /** Set by the field that shows this node. */
  attach(el: { focus(): void; blur(): void } | null): void {
    this.el = el;
  }
  requestFocus(): void {
    this.el?.focus();
  }
  unfocus(): void {
    this.el?.blur();
  }
}
