/** Registry of callbacks by name; the native side hands incoming push messages to it. */
export type CCallback = (...args: unknown[]) => unknown;

const registry = new Map<string, CCallback>();

export const CTools = {
  /** A second entry under the same name replaces the first. */
  addFunction(name: string, callback: CCallback): void {
    registry.set(name, callback);
  },
  getFunction(name: string): CCallback | undefined {
    return registry.get(name);
  },
};

export const CName = {
  umpushOnMessage: 'umpushOnMessage',
} as const;
