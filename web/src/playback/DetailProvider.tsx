// Placeholder until the title detail modal is built: provides the detail state's place in the
// tree and nothing else.
import { createContext, useContext, type ReactNode } from 'react';

export type DetailValue = Record<string, never>;

const DetailContext = createContext<DetailValue | null>(null);
const EMPTY: DetailValue = {};

export function DetailProvider({ children }: { children: ReactNode }) {
  return <DetailContext.Provider value={EMPTY}>{children}</DetailContext.Provider>;
}

export function useDetail(): DetailValue {
  const value = useContext(DetailContext);
  if (!value) throw new Error('useDetail must be used within DetailProvider');
  return value;
}
