export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

// Callers pass finished messages only; nothing here formats request data, so no token,
// password or id token can reach the log by way of this module.
export const consoleLogger: Logger = {
  info: (m) => console.log(`[server] ${m}`),
  warn: (m) => console.warn(`[server] ${m}`),
  error: (m) => console.error(`[server] ${m}`),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
