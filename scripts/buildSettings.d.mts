import type { Plugin } from 'vite';

/** Every setting that holds an address the app connects to. */
export declare const HOST_SETTINGS: readonly string[];

/** The problems of `env`, one line each ("NAME is missing" or "NAME must be ..."); none when it will do. */
export declare function buildSettingProblems(env: Record<string, string | undefined>): string[];
/** Fails `vite build` when the settings are incomplete; the dev server and the tests are left alone. */
export declare function checkBuildSettings(): Plugin;
