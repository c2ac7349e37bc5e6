import { type ComponentType, createContext } from 'react';

/**
 * What every title bar shows under its title row when there is something to
 * say about the phone's state (no network, writes waiting). The composition
 * root provides it; widgets know nothing of what it shows.
 */
export const TitleBarStatusContext = createContext<ComponentType | null>(null);
