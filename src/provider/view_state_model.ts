import { debugLog } from '../helper/debug_log';
import { failureDetail, failureText } from '../net/failures';
import { ChangeNotifier } from './change_notifier';
import { ViewState } from './view_state';

/**
 * What the driver is shown for a thrown value: a server refusal's own message, else a plain Chinese
 * text for its kind (the network, a reply that cannot be read, a page that did not load).
 */
export function errorText(error: unknown): string {
  return failureText(error);
}

/** The stack that comes with a thrown value, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Base of every view model: a state, the message of the last failure, and listeners told of every
 * change. Screens pick their state view from `viewState` (see `ProviderWidget`).
 */
export class ViewStateModel extends ChangeNotifier {
  private state: ViewState = ViewState.idle;
  private message: string | null = null;

  get viewState(): ViewState {
    return this.state;
  }

  /** Assigning the state notifies the listeners. */
  set viewState(value: ViewState) {
    this.state = value;
    this.notifyListeners();
  }

  /** Message of the last failure; none after `setBusy` and `setEmpty`. */
  get errorMessage(): string | null {
    return this.message;
  }

  get busy(): boolean {
    return this.state === ViewState.busy;
  }

  get empty(): boolean {
    return this.state === ViewState.empty;
  }

  get error(): boolean {
    return this.state === ViewState.error;
  }

  /** `busy` when true, `idle` when false; clears the error message. */
  setBusy(busy: boolean): void {
    this.message = null;
    this.viewState = busy ? ViewState.busy : ViewState.idle;
  }

  setEmpty(): void {
    this.message = null;
    this.viewState = ViewState.empty;
  }

  setError(message: string): void {
    this.message = message;
    this.viewState = ViewState.error;
  }

  /** The standard reaction to a failed operation: two debug lines and the error state. */
  handleCatch(error: unknown, stackTrace: unknown = stackOf(error)): void {
    debugLog(`error--->\n${failureDetail(error)}`);
    debugLog(`statck--->\n${String(stackTrace ?? '')}`);
    this.setError(errorText(error));
  }

  override toString(): string {
    return `BaseModel{_viewState: ${this.state}, _errorMessage: ${this.message ?? 'null'}}`;
  }
}
