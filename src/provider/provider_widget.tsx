import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What `ProviderWidget` needs of a model: change notification and release. */
export interface ProvidableModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
  dispose(): void;
}

/** The models provided above a component, nearest first. */
const ModelScope = createContext<readonly ProvidableModel[]>([]);

/** Models whose `onModelReady` already ran: a render that React throws away must not run it twice. */
const readied = new WeakSet<object>();

const noSubscription = () => () => {};
const noSnapshot = () => 0;

export interface ProviderWidgetProps<M extends ProvidableModel> {
  /** The model to bind; the binding owns it and disposes it when it leaves the screen. */
  model: M;
  /** Builds the content from the model; called again on every notification. */
  builder: (model: M) => ReactNode;
  /** Called once with the model, before the first build (list screens start `initData` here). */
  onModelReady?: (model: M) => void;
}

/**
 * Binds a model to a subtree. Only the model given on the first render is used: a screen may build
 * a fresh model on every render, and later ones are ignored (and never readied or disposed).
 */
export function ProviderWidget<M extends ProvidableModel>({
  model,
  builder,
  onModelReady,
}: ProviderWidgetProps<M>) {
  const [bound] = useState(() => {
    if (!readied.has(model)) {
      readied.add(model);
      onModelReady?.(model);
    }
    return model;
  });
  useSyncExternalStore(bound.subscribe, bound.getSnapshot, bound.getSnapshot);

  const parent = useContext(ModelScope);
  const scope = useMemo(() => [bound, ...parent], [bound, parent]);

  // Development double-mounting unmounts and remounts at once; dispose only when no remount follows.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) bound.dispose();
      });
    };
  }, [bound]);

  return <ModelScope.Provider value={scope}>{builder(bound)}</ModelScope.Provider>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature
type ModelClass<M> = abstract new (...args: any[]) => M;

/**
 * The nearest provided model of class `type` (or a subclass). With `listen` (the default) the
 * component re-renders when that model notifies; without, it only reads it (for callbacks).
 */
export function useProviderModel<M extends ProvidableModel>(
  type: ModelClass<M>,
  { listen = true }: { listen?: boolean } = {},
): M {
  const scope = useContext(ModelScope);
  const found = scope.find((m): m is M => m instanceof type);
  useSyncExternalStore(
    listen && found ? found.subscribe : noSubscription,
    listen && found ? found.getSnapshot : noSnapshot,
    listen && found ? found.getSnapshot : noSnapshot,
  );
  if (!found) {
    throw new Error(`useProviderModel(${type.name}): no ${type.name} is provided above this component`);
  }
  return found;
}
