import { createContext } from 'react';

export interface ListRefresh {
  refreshing: boolean;
  onRefresh(): void;
}

/** Set by the section screen around its body: a pull on any of its lists asks the server for the section's list again. */
export const listRefreshContext = createContext<ListRefresh | null>(null);
