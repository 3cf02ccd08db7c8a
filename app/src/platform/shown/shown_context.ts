import { createContext } from 'react';

/**
 * Whether what is below can be seen: a container that hides part of its content (a tab panel
 * not selected) says false there, so animations inside can rest instead of drawing frames
 * nobody sees. Everything is shown unless a container says otherwise.
 */
export const ShownContext = createContext(true);
