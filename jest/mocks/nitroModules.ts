// No native modules exist under jest: creating one fails the way a missing native module does.
export const NitroModules = {
  createHybridObject(name: string): never {
    throw new Error(`Failed to get NitroModules: HybridObject "${name}" is not registered`);
  },
};
