import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { debounceTime } from 'rxjs/internal/operators/debounceTime';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';

/** What lies below the composer. */
export enum ChatKeyboardType {
  text = 'text',
  gift = 'gift',
  hide = 'hide',
}

export type ChatKeyboardEvent = 'keyboardShown' | 'keyboardHidden' | 'giftIcon' | 'listTap';

/**
 * The next panel below the composer. A tap on the list in text mode only
 * lowers the keyboard: its hidden event then closes the panel.
 */
export function nextKeyboardType(type: ChatKeyboardType, event: ChatKeyboardEvent): ChatKeyboardType {
  switch (event) {
    case 'keyboardShown':
      return ChatKeyboardType.text;
    case 'keyboardHidden':
      return type === ChatKeyboardType.text ? ChatKeyboardType.hide : type;
    case 'giftIcon':
      return ChatKeyboardType.gift;
    case 'listTap':
      return type === ChatKeyboardType.gift ? ChatKeyboardType.hide : type;
  }
}

export const KEYBOARD_SETTLE_MS = 50;

/** Settles the raw keyboard heights: the panel follows the final height, not the keyboard's animation. */
export class KeyboardSizeConsumer {
  readonly heights = new BehaviorSubject<number>(0);
  readonly visibility = new BehaviorSubject<boolean>(false);
  height = 0;
  private readonly subscription: Subscription;

  constructor(settleMs = KEYBOARD_SETTLE_MS) {
    this.subscription = this.heights.pipe(distinctUntilChanged(), debounceTime(settleMs)).subscribe((value) => {
      this.height = value;
      this.visibility.next(value > 0.1);
    });
  }

  get heightStream(): Observable<number> {
    return this.visibility.pipe(
      filter((visible) => visible),
      map(() => this.height),
    );
  }

  get hiddenStream(): Observable<void> {
    return this.visibility.pipe(
      filter((visible) => !visible),
      map(() => undefined),
    );
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
