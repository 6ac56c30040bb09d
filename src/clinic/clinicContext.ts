import { createContext } from 'react';
import type { ClinicContextValue } from './clinicStore';

/**
 * The provider's context on its own, so that a screen of the first load can
 * tell whether a provider runs above it without loading the data core.
 */
export const ClinicContext = createContext<ClinicContextValue | null>(null);
