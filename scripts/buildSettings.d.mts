import type { Plugin } from 'vite';

/** The problems of `env`, one line each ("NAME is missing" or "NAME must be ..."); none when it will do. */
export declare function buildSettingProblems(env: Record<string, string | undefined>): string[];
/** Fails `vite build` when the settings are incomplete; the dev server and the tests are left alone. */
export declare function checkBuildSettings(): Plugin;
