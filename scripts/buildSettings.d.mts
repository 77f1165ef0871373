import type { Plugin } from 'vite';

/** Whether a build's settings leave the debug tools in ("off" leaves them out). */
export declare function debugToolsOn(env: Record<string, string | undefined>): boolean;
/** Every setting that holds an address the app connects to. */
export declare const HOST_SETTINGS: readonly string[];
/** The settings of the hosts a build can reach (without the debug tools, production's only). */
export declare function reachableHostSettings(env: Record<string, string | undefined>): readonly string[];

/** The problems of `env`, one line each ("NAME is missing" or "NAME must be ..."); none when it will do. */
export declare function buildSettingProblems(env: Record<string, string | undefined>): string[];
/** Fails `vite build` when the settings are incomplete; the dev server and the tests are left alone. */
export declare function checkBuildSettings(): Plugin;
