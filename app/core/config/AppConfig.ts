export enum Environment {
  prod = 'prod',
  dev = 'dev',
}

let current: { environment: Environment } | undefined;

/** The environment flavour, fixed once at start-up. */
export const AppConfig = {
  create(environment: Environment): void {
    if (current) throw new Error('AppConfig is already created');
    current = { environment };
  },
  get environment(): Environment {
    if (!current) throw new Error('AppConfig is read before start-up created it');
    return current.environment;
  },
  /** Tests only: forget the flavour so a test can start from scratch. */
  resetForTests(): void {
    current = undefined;
  },
};
