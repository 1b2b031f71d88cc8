import { useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../common/change_notifier';
import { GlobalFunction } from '../../common/global_function';
import { useChangeNotifier } from './use_change_notifier';
import './dialog_host.css';

/** Closes the dialog; the result (none when omitted) completes its `closed` promise. */
export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /** A tap outside the dialog closes it without a result. */
  barrierDismissible?: boolean;
  /** The back button closes it without a result; otherwise the back button does nothing while it is open. */
  backDismissible?: boolean;
  /** The colour laid over the page below; the toolkit's usual black at 54 %. */
  barrierColor?: string;
}

export interface DialogHandle<T> {
  /** Completes when the dialog has closed, whichever way; undefined when closed without a result. */
  readonly closed: Promise<T | undefined>;
  readonly isOpen: boolean;
  close(result?: T): void;
}

export interface DialogEntry {
  readonly id: number;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  readonly content: ReactNode;
  /** Closes without a result. */
  dismiss(): void;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * The modal dialogs of the app, above the whole page stack, newest on top. Closing one leaves the
 * pages and the other dialogs as they were.
 */
export class DialogHost extends ChangeNotifier {
  private _entries: DialogEntry[] = [];
  private _nextId = 1;
  private _shutDown = false;

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  get isShutDown(): boolean {
    return this._shutDown;
  }

  /**
   * Shows a dialog built by `build`, which gets the function that closes it. Once the host has shut
   * down (the app has ended) nothing shows and the returned handle never completes: nothing chained
   * to it is left to run.
   */
  open<T>(build: (close: CloseDialog<T>) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    if (this._shutDown) {
      return { closed: new Promise<never>(() => undefined), isOpen: false, close: () => undefined };
    }
    let settle: (result: T | undefined) => void = () => undefined;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const id = this._nextId++;
    const close: CloseDialog<T> = (result) => {
      if (!open) return;
      open = false;
      this._entries = this._entries.filter((entry) => entry.id !== id);
      this.notifyListeners();
      settle(result);
    };
    const entry: DialogEntry = {
      id,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      content: build(close),
      dismiss: () => close(),
    };
    // The field being edited below loses the focus, so the on-screen keyboard closes.
    GlobalFunction.hideKeyboard();
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return {
      closed,
      close,
      get isOpen() {
        return open;
      },
    };
  }

  /** The back button: true when a dialog was open to take it (closed when back may close it). */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.backDismissible) top.dismiss();
    return true;
  }

  /** The app has ended: every dialog goes without running what was chained to it, and no new one shows. */
  shutDown(): void {
    this._shutDown = true;
    this._entries = [];
    this.notifyListeners();
  }
}

function DialogFrame({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (isTop) frame.current?.focus({ preventScroll: true });
  }, [isTop]);
  return (
    <div
      ref={frame}
      className="dialog-barrier"
      style={{ background: entry.barrierColor }}
      tabIndex={-1}
      data-testid="DialogBarrier"
      onClick={(event) => {
        // Only a tap on the barrier itself: taps inside the dialog are the dialog's own.
        if (event.target === event.currentTarget && entry.barrierDismissible) entry.dismiss();
      }}
    >
      {entry.content}
    </div>
  );
}

/** Shows the open dialogs of `host`; placed once, above the page stack. */
export function DialogLayer({ host }: { host: DialogHost }) {
  useChangeNotifier(host);
  const entries = host.entries;
  return (
    <div className="dialog-layer">
      {entries.map((entry, index) => (
        <DialogFrame key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
    </div>
  );
}
