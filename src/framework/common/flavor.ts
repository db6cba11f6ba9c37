/** The build flavour: it picks the server address, and "dev" logs every SQL statement. */
export type FlavorName = 'prod' | 'stg' | 'dev';

export interface Flavor {
  name: FlavorName;
  variables: Record<string, unknown>;
}

let current: Flavor = { name: 'prod', variables: {} };

export const AppFlavor = {
  set(flavor: Flavor): void {
    current = flavor;
  },
  get current(): Flavor {
    return current;
  },
  get isDev(): boolean {
    return current.name === 'dev';
  },
};
