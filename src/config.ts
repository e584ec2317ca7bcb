import { readSettings, type Settings } from './settings';

/** Every setting of the app, from the Vite env files. */
export const config: Settings = readSettings(import.meta.env);
