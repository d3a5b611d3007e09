/** The state of a view model. The values are the states' text forms. */
export enum ViewState {
  /** Content shown. */
  idle = 'ViewState.idle',
  /** An operation is under way. */
  busy = 'ViewState.busy',
  /** The operation found nothing. */
  empty = 'ViewState.empty',
  /** The operation failed. */
  error = 'ViewState.error',
}
