import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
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

/** Models whose `onModelReady` already ran (development double-mounting keeps the same model). */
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
  const [bound] = useState(model);
  useSyncExternalStore(bound.subscribe, bound.getSnapshot, bound.getSnapshot);

  /*
   * Readied once the binding is really on screen, before its first paint. Not during render: React may
   * render a subtree and throw it away (a suspended sibling, an interrupted transition), and a screen
   * that builds its model in a state initializer then builds a second one; readying in render would
   * start a second load for the same screen. The rebuild shows what the callback set, so the first
   * frame is built from the readied model.
   */
  const ready = useRef(onModelReady);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (readied.has(bound)) return;
    readied.add(bound);
    if (ready.current) {
      ready.current(bound);
      rebuild();
    }
  }, [bound]);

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
