import { ChangeNotifier } from '../../ui/change_notifier';

/** What a focus node moves the focus of: the input element the view binds. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The text of one prompt field and where its cursor is, owned by the screen that hands it to the
 * field; the field draws from it and writes every keystroke back.
 */
export class TextController extends ChangeNotifier {
  #text: string;
  #cursor: number;

  constructor(text = '') {
    super();
    this.#text = text;
    this.#cursor = text.length;
  }

  get text(): string {
    return this.#text;
  }

  /** The cursor's offset in `text`. */
  get cursor(): number {
    return this.#cursor;
  }

  /** Replaces the text; the cursor goes to its end unless told where. */
  setText(text: string, cursor = text.length): void {
    const at = Math.max(0, Math.min(cursor, text.length));
    if (text === this.#text && at === this.#cursor) return;
    this.#text = text;
    this.#cursor = at;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/**
 * The focus of one prompt field: the screen asks for it or drops it, the field reports where it
 * is. A request made before the field is drawn is kept for when it binds its input.
 */
export class FocusNode extends ChangeNotifier {
  #target: FocusTarget | null = null;
  #hasFocus = false;
  #pending = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  requestFocus(): void {
    if (this.#target) this.#target.focus();
    else this.#pending = true;
  }

  unfocus(): void {
    this.#pending = false;
    if (this.#hasFocus) this.#target?.blur();
  }

  /** The field binds its input (null when it goes); a request made meanwhile is carried out now. */
  attach(target: FocusTarget | null): void {
    this.#target = target;
    if (target && this.#pending) {
      this.#pending = false;
      target.focus();
    }
    if (!target) this.focusChanged(false);
  }

  /** The field reports its input gaining or losing the focus. */
  focusChanged(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notifyListeners();
  }
}
