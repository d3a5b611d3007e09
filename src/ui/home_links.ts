/**
 * Asks the home frame, which stays mounted beneath every page, to show one of its lists: a page that
 * closes itself (an order taken whose waybill could not be opened) hands the driver over to where
 * the result can be found.
 */
export interface HomeTarget {
  /** The waybill tab, on the category at this index of its tabs (0 = "待装货"). */
  waybills: number;
}

type Listener = (target: HomeTarget) => void;

const listeners = new Set<Listener>();

export const homeLinks = {
  /** The frame listens while it is mounted; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  open(target: HomeTarget): void {
    for (const l of [...listeners]) l(target);
  },
};
